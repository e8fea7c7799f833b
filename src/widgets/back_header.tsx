import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { navigator } from '../app/navigator';

/** The app bar of a pushed screen: transparent, with the back button and the screen's title. */
export function BackHeader({ title }: { title: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': 'transparent' }}>
        <IonButtons slot="start">
          <IonButton onClick={() => navigator.back()} aria-label="Kembali">
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
