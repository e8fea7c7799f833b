import { IonModal, useIonViewWillLeave } from '@ionic/react';
import { useRef } from 'react';
import { CommentsWidget } from './comments_widget';
import './comments.css';

export interface CommentsSheetProps {
  isOpen: boolean;
  onDidDismiss: () => void;
  animeId: number;
  /** The episode's name without " (END)". */
  episodeKey: string;
  /** The title's text, empty when absent. */
  title: string;
}

const breakpoints = [0, 0.8, 0.9];

/**
 * The comments of one episode in a draggable bottom sheet: it opens at 80 % of the screen and can be
 * dragged up to 90 % or down to close. The thread loads each time the sheet opens, since its content is
 * only mounted while it is shown. Loaded on demand by the player screen.
 */
export function CommentsSheet({ isOpen, onDidDismiss, animeId, episodeKey, title }: CommentsSheetProps) {
  const sheet = useRef<HTMLIonModalElement>(null);
  // The sheet is shown at the app's root, and Ionic keeps a page that was left (the back button) mounted:
  // without this the sheet would stay open over whatever page comes next.
  useIonViewWillLeave(() => {
    void sheet.current?.dismiss();
  });
  return (
    <IonModal
      ref={sheet}
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      initialBreakpoint={0.8}
      breakpoints={breakpoints}
      className="comments-sheet"
      aria-label="Komentar"
    >
      <CommentsWidget animeId={animeId} episodeKey={episodeKey} animeTitle={title} />
    </IonModal>
  );
}
