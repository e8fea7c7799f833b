import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import type { CSSProperties } from 'react';

defineCustomElement();

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-icon': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & { icon?: string };
    }
  }
}

interface IconProps {
  /** One of `ionicons/icons`. */
  icon: string;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  'aria-hidden'?: 'true';
}

/**
 * The same `ion-icon` as Ionic's `IonIcon`, for icons repeated down long lists. `IonIcon` draws itself again
 * on every change of address (it reads the router's context), so a details page's hundred episode rows
 * redrew theirs under every page pushed over it, the player's first frame among them; this one draws only
 * when its own props change.
 */
export function Icon({ icon, className, style, ...aria }: IconProps) {
  return <ion-icon icon={icon} className={className} style={style} {...aria} />;
}
