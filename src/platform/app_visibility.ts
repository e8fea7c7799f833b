/** The app going to the background and coming back, and the page going away for good. */
export interface AppVisibility {
  /** The app was sent to the background (another app, the home screen, a locked screen, a hidden tab). */
  onHidden(listener: () => void): () => void;
  onVisible(listener: () => void): () => void;
  /**
   * The page is being closed or replaced. Only work that is sent off synchronously survives this moment
   * (see `exit_write`).
   */
  onPageHide(listener: () => void): () => void;
}

function onVisibility(state: DocumentVisibilityState, listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === state) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

export const appVisibility: AppVisibility = {
  onHidden: (listener) => onVisibility('hidden', listener),
  onVisible: (listener) => onVisibility('visible', listener),
  onPageHide: (listener) => {
    window.addEventListener('pagehide', listener);
    return () => window.removeEventListener('pagehide', listener);
  },
};
