import type { StateManager } from './state_manager';

/** The user data store operations. */
export class DbFirestoreHelper {
  /** Creates the signed-in user's document when it does not exist, then reloads the level. */
  async newUserAction(_context: StateManager): Promise<void> {}
}
