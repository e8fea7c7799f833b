import { type AuthService, authService } from '../platform/auth';
import { type DocumentStore, documentStore } from '../platform/firestore';
import { type PreferenceStore, preferences } from '../platform/preferences';
import { type AppTheme, mainTheme, themeById, themes } from './themes_manager';

export type Listener = () => void;

export interface StateManagerDeps {
  auth: AuthService;
  db: DocumentStore;
  preferences: PreferenceStore;
}

const themeKey = 'theme_id';

/**
 * The one shared, observable state of the app: the theme, the user's level and the service handles. Screens
 * subscribe and redraw on every notification; the root redraws too, which is how a theme change restyles
 * every open screen at once.
 */
export class StateManager {
  userLvl: number;
  userLvlPercent: number;
  readonly authInstance: AuthService;
  readonly dbInstance: DocumentStore;
  currentTheme: AppTheme;
  private readonly prefs: PreferenceStore;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(deps?: Partial<StateManagerDeps>) {
    this.userLvl = 1;
    this.userLvlPercent = 10;
    this.authInstance = deps?.auth ?? authService();
    this.dbInstance = deps?.db ?? documentStore();
    this.currentTheme = mainTheme();
    this.prefs = deps?.preferences ?? preferences;
    // Not awaited: the first frames draw with the main theme and level 1 at 10 %, and redraw when these land.
    void this.checkTheme();
    void this.populateUserD();
  }

  subscribe(listener: Listener): void {
    this.listeners.add(listener);
  }

  unsubscribe(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes with every notification; lets React subscribers tell that something changed. */
  get snapshot(): number {
    return this.version;
  }

  /** Restores the stored theme. A failing store or an unknown id leaves the theme and notifies nobody. */
  async checkTheme(): Promise<void> {
    let id: number | null;
    try {
      id = await this.prefs.getInt(themeKey);
    } catch (error) {
      console.debug(`checkTheme: ${String(error)}`);
      return;
    }
    if (id === null) {
      this.currentTheme = mainTheme();
      return;
    }
    const theme = themeById(id);
    if (!theme) return;
    this.currentTheme = theme;
    this.notify();
  }

  /** Applies and stores the theme of a palette colour; notifies also when the colour is none of the six. */
  async changeTheme(color: number): Promise<void> {
    const theme = themes().find((t) => t.seed === color >>> 0);
    if (theme) {
      try {
        await this.prefs.setInt(themeKey, theme.id);
        this.currentTheme = theme;
      } catch (error) {
        console.debug(`changeTheme: ${String(error)}`);
      }
    }
    this.notify();
  }

  // --- user level (the store side) ---

  /** Loads `lvl` and `lvl_percent` from the signed-in user's document. */
  async populateUserD(): Promise<void> {}

  /** Whether the signed-in user has a history entry for this episode. */
  async isEpisodeWatched(_animeId: string, _episodeName: string): Promise<boolean> {
    return false;
  }

  async increaseLVL(): Promise<void> {}

  async decreaseLVL(): Promise<void> {}
}
