import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { CachedImage } from '../widgets/cached_image';
import './account.css';

/**
 * The user's picture in a circle of radius 35, or a person icon without one. Both places that show it use
 * the same shared-element tag, so the picture flies between the home tab and the settings screen.
 */
export function AccountAvatar({ photoURL }: { photoURL: string | null | undefined }) {
  return (
    <span className="account-avatar" data-hero="account-image">
      {photoURL ? (
        <CachedImage src={photoURL} alt="Foto profil" className="account-avatar-photo" />
      ) : (
        <IonIcon icon={person} className="account-avatar-icon" aria-label="Foto profil" />
      )}
    </span>
  );
}
