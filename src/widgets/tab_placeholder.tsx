import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** A tab whose screen is not part of the app yet: its title bar over an empty page. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'transparent' }}>
          <IonTitle className="ion-text-center">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
