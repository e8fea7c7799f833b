import type { LikeType } from '../actions/models/comment_model';

export interface LikeWidgetProps {
  type: LikeType;
  animeId: number;
  /** The episode's name without " (END)". */
  episodeKey: string;
}

/** Like or dislike of one episode with its count. */
export function LikeWidget(_props: LikeWidgetProps) {
  return null;
}
