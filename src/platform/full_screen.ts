/** Full screen for one element of the page (the player with its own dialogs). */
export interface FullScreen {
  /** Rejects when the browser refuses (no recent tap, or not allowed here). */
  enter(element: HTMLElement): Promise<void>;
  exit(): Promise<void>;
  /** The element shown full screen, if any. */
  current(): Element | null;
  /** Calls the listener on every change; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

export const fullScreen: FullScreen = {
  enter: async (element) => {
    if (document.fullscreenElement === element) return;
    if (!document.fullscreenEnabled) throw new Error('Full screen is not available here');
    await element.requestFullscreen({ navigationUI: 'hide' });
  },
  exit: async () => {
    if (document.fullscreenElement) await document.exitFullscreen();
  },
  current: () => document.fullscreenElement,
  onChange: (listener) => {
    document.addEventListener('fullscreenchange', listener);
    return () => document.removeEventListener('fullscreenchange', listener);
  },
};
