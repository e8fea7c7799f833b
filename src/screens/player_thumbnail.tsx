import { useState } from 'react';

/** An episode picture that fills its box; a picture that cannot be loaded leaves the box's own colour. */
export function Thumbnail({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return null;
  return (
    <img
      className="player-thumbnail"
      src={src}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}
