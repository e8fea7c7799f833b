import { IonIcon } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';

export interface CurvedNavigationBarProps {
  icons: readonly string[];
  /** Accessible names of the items, in order. */
  labels: readonly string[];
  index: number;
  /** The bar and its bubble. */
  color: string;
  /** The icons, drawn on `color`. */
  iconColor?: string;
  onTap: (index: number) => void;
  height?: number;
  iconSize?: number;
  animationMs?: number;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * A bottom bar whose selected item rises into a bubble sitting in a notch of the bar; moving the selection
 * slides bubble and notch together, the newly selected icon riding inside the bubble all the way. Drawn as
 * one SVG path so any width works.
 */
export function CurvedNavigationBar({
  icons,
  labels,
  index,
  color,
  iconColor = '#ffffff',
  onTap,
  height = 75,
  iconSize = 30,
  animationMs = 600,
}: CurvedNavigationBarProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [position, setPosition] = useState(index);
  const positionRef = useRef(index);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer.observe(host);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const from = positionRef.current;
    if (from === index) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / animationMs);
      const p = from + (index - from) * easeOutCubic(t);
      positionRef.current = p;
      setPosition(p);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [index, animationMs]);

  const count = icons.length;
  const slot = count ? width / count : 0;
  const cx = (position + 0.5) * slot;
  const barTop = height * 0.25;
  const bubbleR = Math.min(slot * 0.42, height * 0.36);
  const notchR = bubbleR + 6;
  const notchDepth = notchR * 0.95;
  const bubbleCy = barTop + 2;
  const left = cx - notchR * 1.6;
  const right = cx + notchR * 1.6;
  // Near the ends the notch's shoulders reach past the edges; start and end the outline beyond them.
  const path = [
    `M${Math.min(0, left)} ${barTop}`,
    `L${left} ${barTop}`,
    `C${cx - notchR * 0.9} ${barTop} ${cx - notchR} ${barTop + notchDepth} ${cx} ${barTop + notchDepth}`,
    `C${cx + notchR} ${barTop + notchDepth} ${cx + notchR * 0.9} ${barTop} ${cx + notchR * 1.6} ${barTop}`,
    `L${Math.max(width, right)} ${barTop}`,
    `L${Math.max(width, right)} ${height}`,
    `L${Math.min(0, left)} ${height}`,
    'Z',
  ].join(' ');

  return (
    <div
      ref={hostRef}
      role="tablist"
      className="curved-navigation-bar"
      style={{ position: 'relative', height, background: 'transparent' }}
    >
      {width > 0 && (
        <svg
          width={width}
          height={height}
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, overflow: 'visible' }}
        >
          <path d={path} fill={color} />
          <circle cx={cx} cy={bubbleCy} r={bubbleR} fill={color} />
        </svg>
      )}
      {icons.map((icon, i) => {
        const selected = i === index;
        // The icons left in the bar fade as the bubble passes over them; the selected one is in the bubble.
        const nearness = Math.max(0, 1 - Math.abs(position - i));
        const top = barTop + (height - barTop - iconSize) / 2;
        return (
          <button
            key={labels[i]}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={labels[i]}
            onClick={() => onTap(i)}
            style={{
              position: 'absolute',
              left: i * slot,
              top: 0,
              width: slot,
              height,
              border: 0,
              padding: 0,
              background: 'transparent',
              cursor: 'pointer',
              color: iconColor,
            }}
          >
            {!selected && (
              <IonIcon
                icon={icon}
                style={{
                  position: 'absolute',
                  left: (slot - iconSize) / 2,
                  top: top + nearness * 6,
                  fontSize: iconSize,
                  opacity: 1 - nearness,
                }}
              />
            )}
          </button>
        );
      })}
      {width > 0 && icons[index] !== undefined && (
        <IonIcon
          className="curved-navigation-bubble-icon"
          aria-hidden="true"
          icon={icons[index]}
          style={{
            position: 'absolute',
            left: cx - iconSize / 2,
            top: bubbleCy - iconSize / 2,
            fontSize: iconSize,
            color: iconColor,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
