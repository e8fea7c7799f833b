import { IonAlert } from '@ionic/react';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  /** Names this dialog for its page's styles and for tests. */
  className: string;
  isOpen: boolean;
  onClose(): void;
  header: string;
  message: string;
  confirmText: string;
  onConfirm(): void;
}

/** A question with "Batal" and a red confirming button, as Ionic's alert. */
export function ConfirmDialog({
  className,
  isOpen,
  onClose,
  header,
  message,
  confirmText,
  onConfirm,
}: ConfirmDialogProps) {
  return (
    <IonAlert
      cssClass={['confirm-dialog', className]}
      isOpen={isOpen}
      // Closed as the fade-out starts: a tap that reopens it meanwhile is not lost.
      onWillDismiss={onClose}
      header={header}
      message={message}
      buttons={[
        { text: 'Batal', role: 'cancel' },
        { text: confirmText, role: 'destructive', cssClass: 'alert-button-danger', handler: onConfirm },
      ]}
    />
  );
}
