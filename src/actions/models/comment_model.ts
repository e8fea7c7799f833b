/** The two votes on an episode: `up` is kept in `LIKE_NUMBER`, `down` in `DIS_NUMBER`. */
export const LikeType = { up: 'up', down: 'down' } as const;
export type LikeType = (typeof LikeType)[keyof typeof LikeType];

/** One stored comment as the comments sheet shows it; `relativeTime` is fixed when the list loads. */
export interface CommentItem {
  uid: string;
  authorName: string;
  profileImg: string;
  lvl: string;
  commentContent: string;
  relativeTime: string;
  commentId: string;
}
