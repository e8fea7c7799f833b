import { IonIcon, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

/** "Eps Sebelumnya" / "Eps Berikutnya" under the title; greyed out where there is no such episode. */
export function NeighbourChip({
  icon,
  color,
  onClick,
  children,
}: {
  icon: string;
  color: string;
  onClick: (() => void) | undefined;
  children: ReactNode;
}) {
  return (
    <button type="button" className="player-chip ion-activatable" disabled={!onClick} onClick={onClick}>
      <IonIcon icon={icon} style={{ color }} />
      <span>{children}</span>
      <IonRippleEffect />
    </button>
  );
}
