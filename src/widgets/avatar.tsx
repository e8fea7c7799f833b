import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';

interface AvatarProps {
  /** The picture's address; empty when the user has none. */
  src: string;
  /** Diameter in pixels. */
  size: number;
}

/** A user's picture in a circle; a person icon when there is none or it cannot be loaded. */
export function Avatar({ src, size }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = src !== '' && failed !== src;
  return (
    <span className="avatar" style={{ width: size, height: size }} aria-hidden="true">
      {showPicture ? (
        <img src={src} alt="" decoding="async" draggable={false} onError={() => setFailed(src)} />
      ) : (
        <IonIcon icon={person} style={{ fontSize: size * 0.6 }} />
      )}
    </span>
  );
}
