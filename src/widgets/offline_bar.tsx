import './offline_bar.css';

/**
 * "Tidak ada koneksi internet", at the top of the app while the device has no network. The app moves its
 * pages down under it (`.is-offline`), so it covers no back button or title. The bar is part of start-up:
 * its icon is drawn here rather than taken from the icon set, whose shared chunk would come with it.
 */
export function OfflineBar({ online }: { online: boolean }) {
  if (online) return null;
  return (
    <div className="offline-bar" role="status">
      <svg viewBox="0 0 24 24" aria-hidden="true" className="offline-bar-icon">
        <path
          d="M7 18h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 9.1 4.5 4.5 0 0 0 7 18zM4 4l16 16"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <span>Tidak ada koneksi internet</span>
    </div>
  );
}
