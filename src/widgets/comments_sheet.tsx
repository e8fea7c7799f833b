export interface CommentsSheetProps {
  isOpen: boolean;
  onDidDismiss: () => void;
  animeId: number;
  /** The episode's name without " (END)". */
  episodeKey: string;
  /** The title's text, empty when absent. */
  title: string;
}

/** The comments of one episode in a draggable bottom sheet. Loaded on demand by the player screen. */
export function CommentsSheet(_props: CommentsSheetProps) {
  return null;
}
