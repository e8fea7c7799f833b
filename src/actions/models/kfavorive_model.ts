/** A favorite title as stored under the user's `favorites` (the store adds `iuat`). */
export class kFavorite {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly imgUrl: string,
  ) {}

  /** Reads a stored favorite; a missing or mistyped key reads as its default (0 or ""). */
  static fromJson(json: Record<string, unknown>): kFavorite {
    const id = json.id;
    const title = json.title;
    const imgUrl = json.imgUrl;
    return new kFavorite(
      typeof id === 'number' && Number.isInteger(id) ? id : 0,
      typeof title === 'string' ? title : '',
      typeof imgUrl === 'string' ? imgUrl : '',
    );
  }

  toJson(): { id: number; title: string; imgUrl: string } {
    return { id: this.id, title: this.title, imgUrl: this.imgUrl };
  }
}
