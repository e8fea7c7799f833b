import { IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import type { ResumeOffer } from '../resources/resume_point';

interface ResumeDialogProps {
  offer: ResumeOffer | null;
  onContinue: (offer: ResumeOffer) => void;
  onRestart: () => void;
}

/**
 * "Lanjutkan Menonton?": asked when a position of 10 s or more was stored. It cannot be dismissed by a tap
 * outside or by back: one of the two answers must be chosen. Drawn inside the player so that it shows over
 * the full-screen view too.
 */
export function ResumeDialog({ offer, onContinue, onRestart }: ResumeDialogProps) {
  return (
    <IonModal
      isOpen={offer !== null}
      className="resume-dialog"
      backdropDismiss={false}
      canDismiss={offer === null}
      aria-labelledby="resume-dialog-title"
    >
      <div className="resume-dialog-body" role="alertdialog" aria-labelledby="resume-dialog-title">
        <h2 id="resume-dialog-title">Lanjutkan Menonton?</h2>
        <IonList lines="none">
          <IonItem button detail={false} onClick={() => offer && onContinue(offer)}>
            <IonLabel>
              <h3>Lanjutkan</h3>
              <p>Dari {offer?.progress}</p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={onRestart}>
            <IonLabel>
              <h3>Ulang dari Awal</h3>
            </IonLabel>
          </IonItem>
        </IonList>
      </div>
    </IonModal>
  );
}
