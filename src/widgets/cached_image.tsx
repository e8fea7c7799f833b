import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useState } from 'react';

interface CachedImageProps {
  src: string | undefined;
  alt?: string;
  /** "cover" crops to fill; "contain" shows the whole picture. */
  fit?: 'cover' | 'contain';
  className?: string;
  /** Marks the picture as a shared element that flies between pages. */
  hero?: string;
  /**
   * Fetched only once it comes near the screen, as the browser decides: the cells of a long list, most of
   * which are never seen. Setting the address of a picture that is fetched at once costs the main thread.
   */
  lazy?: boolean;
}

/**
 * A network picture with a spinner while it loads and an error icon when it cannot be loaded. The browser's
 * HTTP cache keeps what was loaded (memory and disk), so scrolling back to a picture does not fetch it again.
 */
export function CachedImage({ src, alt = '', fit = 'cover', className, hero, lazy }: CachedImageProps) {
  const [status, setStatus] = useState<{ src: string | undefined; state: 'loading' | 'error' }>({
    src,
    state: src ? 'loading' : 'error',
  });
  // A new address starts over; comparing during render avoids a frame with the old picture's state.
  const state = status.src === src ? status.state : src ? 'loading' : 'error';
  if (status.src !== src) setStatus({ src, state });

  return (
    // A new address is a new element, so the mark of the picture before it (set outside React) goes with it.
    <span key={src} className={`cached-image ${className ?? ''}`} data-hero={hero} data-state={state}>
      {src && state !== 'error' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          loading={lazy ? 'lazy' : undefined}
          draggable={false}
          style={{ objectFit: fit }}
          // Marked on the element, not in state: a grid that is flung loads a picture on most frames, and a
          // render of the picture's component for each would compete with the cells being mounted.
          onLoad={(event) => event.currentTarget.parentElement?.setAttribute('data-state', 'loaded')}
          onError={() => setStatus({ src, state: 'error' })}
        />
      )}
      {state === 'loading' && <span className="cached-image-spinner" aria-hidden="true" />}
      {state === 'error' && (
        <IonIcon className="cached-image-error" icon={imageOutline} aria-label="Gambar gagal dimuat" />
      )}
    </span>
  );
}
