import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';

export interface Notice {
  title?: string;
  message: string;
  /** Background colour as #rrggbb (blue #2196f3, green #4caf50, red accent #ff5252, grey #616161, …). */
  color: string;
  durationMs?: number;
}

type NoticeListener = (notice: Notice) => void;
let listener: NoticeListener | null = null;
const waiting: Notice[] = [];

/** Shows a short notice at the bottom of the screen; callable from anywhere, components or not. */
export function showNotice(notice: Notice): void {
  if (listener) listener(notice);
  else waiting.push(notice);
}

interface Shown extends Notice {
  key: number;
}

/**
 * Draws the notices, one at a time and in order: a notice that arrives while another is shown waits for it
 * to go, so "comment posted" is still read before "level up" replaces it. Lives once under the root.
 */
export function NoticeHost() {
  const [queue, setQueue] = useState<readonly Shown[]>([]);
  useEffect(() => {
    let key = 0;
    listener = (notice) => setQueue((before) => [...before, { ...notice, key: ++key }]);
    for (const notice of waiting.splice(0)) listener(notice);
    return () => {
      listener = null;
    };
  }, []);
  const shown = queue[0];
  if (!shown) return null;
  return (
    <IonToast
      key={shown.key}
      isOpen
      position="bottom"
      header={shown.title}
      message={shown.message}
      duration={shown.durationMs ?? 3000}
      onDidDismiss={() => setQueue((now) => (now[0]?.key === shown.key ? now.slice(1) : now))}
      style={{ '--background': shown.color, '--color': '#ffffff' }}
      className="nimbora-notice"
    />
  );
}
