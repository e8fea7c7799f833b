import lottie from 'lottie-web/build/player/lottie_light';

/** Plays a looping vector animation (Lottie JSON) into an element; returns its disposer. */
export function playVectorAnimation(container: HTMLElement, path: string): () => void {
  const animation = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, path });
  return () => animation.destroy();
}
