/** What the device says of its connection. "Online" only means a network is there, not that a server answers. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** The device found a network again. */
  onOnline(listener: () => void): () => void;
  /** The device lost its network, or found it again. */
  onChange(listener: (online: boolean) => void): () => void;
}

const isOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;

export const networkStatus: NetworkStatus = {
  isOnline,
  onOnline: (listener) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onChange: (listener) => {
    if (typeof window === 'undefined') return () => {};
    const changed = () => listener(isOnline());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  },
};
