import { IonButton, IonPage } from '@ionic/react';
import { remoteConfigService } from '../platform/remote_config';
import { urlOpener } from '../platform/url_opener';
import { useStateManager } from '../services/state_context';
import { AppLogo } from '../widgets/app_logo';
import './update_screen.css';

/** Hands the store page from Remote Config to the platform; nothing happens when it is empty or unopenable. */
export async function openUpdatePage(): Promise<void> {
  const url = remoteConfigService().getString('app_update_url');
  if (!url) return;
  if (await urlOpener.canOpen(url)) await urlOpener.open(url);
}

export function UpdateScreen() {
  const state = useStateManager();
  const primary = state.currentTheme.primaryColor;
  return (
    <IonPage className="update-screen">
      <div className="update-column">
        <div style={{ flex: 2 }} />
        <div className="update-logo-circle" style={{ background: `rgba(var(--nimbora-primary-rgb), 0.1)` }}>
          <AppLogo />
        </div>
        <h1 className="update-title">Versi Baru Tersedia!</h1>
        <p className="update-text">
          Perbarui aplikasi ke versi terbaru untuk mendapatkan fitur dan perbaikan terbaru.
        </p>
        <div style={{ flex: 3 }} />
        <IonButton
          expand="block"
          className="update-button"
          style={{ '--background': primary, '--border-radius': '12px' }}
          onClick={() => void openUpdatePage().catch((error: unknown) => console.debug(String(error)))}
        >
          Update Sekarang
        </IonButton>
        <div style={{ flex: 1 }} />
      </div>
    </IonPage>
  );
}
