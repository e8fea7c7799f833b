import { IonModal } from '@ionic/react';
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
  return (
    <IonModal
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
