export interface ScreenMetrics {
  /** Logical width in CSS pixels. */
  width: number;
  height: number;
}

export function screenMetrics(): ScreenMetrics {
  return { width: window.innerWidth, height: window.innerHeight };
}
