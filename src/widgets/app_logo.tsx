import type { CSSProperties } from 'react';

/**
 * The logo's pictures for its 160 px high place on the splash, at one, two and three device pixels to the
 * CSS pixel (server/media/make-assets.sh draws them). index.html and the splash screen name the same list:
 * the same list picks the same file, so each later logo finds it in memory.
 */
export const logoSrcSet =
  '/images/nimborasplash-1x.webp 1x, /images/nimborasplash-2x.webp 2x, /images/nimborasplash-3x.webp 3x';
export const logoSrc = '/images/nimborasplash-2x.webp';

/** The Nimbora logo; its height comes from `className` or `style`. */
export function AppLogo({ className, style }: { className?: string; style?: CSSProperties }) {
  return (
    <img
      src={logoSrc}
      srcSet={logoSrcSet}
      alt="Nimbora"
      className={className}
      style={style}
      data-hero="logo"
    />
  );
}
