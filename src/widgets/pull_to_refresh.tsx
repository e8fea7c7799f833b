import { createGesture } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import './pull_to_refresh.css';

interface PullToRefreshProps {
  /** Runs when the user pulls far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<void>;
  /** The indicator's colour. */
  color: string;
  children: ReactNode;
  className?: string;
}

// How far the finger travels for the indicator to move one pixel, and the pull that starts a refresh.
const resistance = 0.5;
const triggerPx = 72;
const maxPx = 110;

/** True when the touch began inside something that is scrolled away from its top. */
function scrolledAbove(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return root.scrollTop > 0;
}

/**
 * Pull-to-refresh over any content, scrolling lists included: the pull starts only where everything under
 * the finger is scrolled to its top. Works the same for a page that scrolls as a whole and for one whose
 * list scrolls on its own (a virtualised grid), which a refresher bound to one scroll element cannot do.
 */
export function PullToRefresh({ onRefresh, color, children, className }: PullToRefreshProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const root = rootRef.current;
    const indicator = indicatorRef.current;
    if (!root || !indicator) return;
    let pull = 0;
    let startTarget: EventTarget | null = null;
    const place = (px: number, animate: boolean) => {
      indicator.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
      indicator.style.transform = `translate(-50%, ${px - 56}px) rotate(${px * 3}deg)`;
      indicator.style.opacity = px > 0 ? String(Math.min(1, px / triggerPx)) : '0';
      indicator.style.setProperty('--pull-progress', String(Math.min(1, px / triggerPx)));
    };
    const gesture = createGesture({
      el: root,
      gestureName: 'pull-to-refresh',
      direction: 'y',
      threshold: 8,
      canStart: (detail) => {
        startTarget = detail.event.target;
        return !busy.current && !scrolledAbove(startTarget, root);
      },
      onMove: (detail) => {
        pull =
          detail.deltaY > 0 && !scrolledAbove(startTarget, root)
            ? Math.min(maxPx, detail.deltaY * resistance)
            : 0;
        place(pull, false);
      },
      onEnd: () => {
        if (pull < triggerPx) {
          pull = 0;
          place(0, true);
          return;
        }
        busy.current = true;
        setRefreshing(true);
        place(triggerPx, true);
        void refresh
          .current()
          .catch((error: unknown) => console.debug(`Refresh failed: ${String(error)}`))
          .finally(() => {
            busy.current = false;
            pull = 0;
            setRefreshing(false);
            place(0, true);
          });
      },
    });
    gesture.enable(true);
    place(0, false);
    return () => gesture.destroy();
  }, []);

  return (
    <div ref={rootRef} className={`pull-to-refresh ${className ?? ''}`}>
      <div
        ref={indicatorRef}
        className={`pull-refresh-indicator${refreshing ? ' refreshing' : ''}`}
        role="status"
        style={{ color }}
      >
        <span className="pull-refresh-text">{refreshing ? 'Memuat ulang' : ''}</span>
        <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="currentColor"
            strokeWidth="2.5"
            pathLength="100"
          />
        </svg>
      </div>
      {children}
    </div>
  );
}
