import { openBackLayer } from '../platform/back_layers';
import type { shaka } from './shaka_ui';

/**
 * The player's menus (the overflow menu and its submenus) as one layer: while any is open, back hides them
 * instead of leaving the player. Shaka tells of a menu's opening only by its class, so that is watched.
 */
export function menusAsBackLayer(container: HTMLElement, controls: shaka.ui.Controls): () => void {
  let release: (() => void) | null = null;
  const update = () => {
    const open = controls.anySettingsMenusAreOpen();
    if (open && !release) {
      release = openBackLayer(() => {
        release = null;
        controls.hideSettingsMenus();
        return 'closed';
      });
    } else if (!open && release) {
      const closed = release;
      release = null;
      closed();
    }
  };
  const watcher = new MutationObserver(update);
  watcher.observe(container, { subtree: true, attributes: true, attributeFilter: ['class'] });
  return () => {
    watcher.disconnect();
    release?.();
  };
}
