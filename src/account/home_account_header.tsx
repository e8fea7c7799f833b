import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { openSearch, openSettings } from '../app/routes';
import { useStateManager } from '../app/state_context';
import { AccountAvatar } from './account_avatar';
import { levelChipText, shownName } from './account_model';
import { useAccountUser } from './account_user';
import './account.css';

/** The account strip of the home tab: picture, greeting, level, and the way to search. */
export function HomeAccountHeader() {
  const state = useStateManager();
  const user = useAccountUser(state.authInstance);

  const _buildAvatar = () => <AccountAvatar photoURL={user?.photoURL} />;

  const _buildUserInfo = () => (
    <span className="account-info">
      <span className="account-greeting">Selamat Datang,</span>
      <span className="account-name">{shownName(user)}</span>
      <span className="account-level-chip">{levelChipText(state.userLvl, state.userLvlPercent)}</span>
    </span>
  );

  const _buildActions = () => (
    <IonButton
      fill="clear"
      shape="round"
      className="account-search"
      onClick={openSearch}
      aria-label="Cari Anime"
      title="Cari Anime"
    >
      <IonIcon slot="icon-only" icon={search} />
    </IonButton>
  );

  return (
    <div className="home-account-header">
      {/* Everything but the search button opens the settings. */}
      <button type="button" className="account-strip" onClick={openSettings} aria-label="Pengaturan akun">
        {_buildAvatar()}
        {_buildUserInfo()}
      </button>
      {_buildActions()}
    </div>
  );
}
