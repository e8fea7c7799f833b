/** A store operation that belongs to a user was asked for while nobody is signed in. */
export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
  constructor(operation: string) {
    super(`${operation} needs a signed-in user`);
  }
}
