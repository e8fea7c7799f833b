import { IonContent, IonPage } from '@ionic/react';
import { BackHeader } from './back_header';

/** A pushed screen that is not part of the app yet: a title bar with a back button over an empty page. */
export function PagePlaceholder({ title }: { title: string }) {
  return (
    <IonPage>
      <BackHeader title={title} />
      <IonContent />
    </IonPage>
  );
}
