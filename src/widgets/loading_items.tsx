import './loading_items.css';
import './shimmer.css';
import './title_cells.css';

/** A placeholder card: a picture block over a short bar, both under the sweeping highlight. */
export function ShimmerItemCell() {
  return (
    <span className="shimmer-cell">
      <span className="shimmer-block shimmer-sweep" />
      <span className="shimmer-caption">
        <span className="shimmer-bar shimmer-sweep" />
      </span>
    </span>
  );
}

/** Stands in for a row of title cells while it loads. */
export function ShimmerList() {
  return (
    <div className="shimmer-list" role="status" aria-label="Memuat">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <ShimmerItemCell key={i} />
      ))}
    </div>
  );
}

/** Stands in for the cells of a grid: `count` placeholder cards, two to a row, as the grid lays them out. */
export function ShimmerGrid({ count, label = 'Memuat' }: { count: number; label?: string }) {
  return (
    <div className="shimmer-grid" role="status" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing but their place.
        <span key={i} className="shimmer-grid-slot">
          <ShimmerItemCell />
        </span>
      ))}
    </div>
  );
}

/** Stands in for the rows of a list: a picture block beside two lines of text, `height` pixels each. */
export function ShimmerRows({
  count,
  height,
  label = 'Memuat',
}: {
  count: number;
  height: number;
  label?: string;
}) {
  return (
    <div className="shimmer-rows" role="status" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing but their place.
        <span key={i} className="shimmer-row" style={{ height }}>
          <span className="shimmer-row-card">
            <span className="shimmer-row-picture shimmer-sweep" />
            <span className="shimmer-row-lines">
              <span className="shimmer-sweep" style={{ width: '70%' }} />
              <span className="shimmer-sweep" style={{ width: '40%' }} />
            </span>
          </span>
        </span>
      ))}
    </div>
  );
}

/** Stands in for lines of text (search results): `count` bars of a line's height. */
export function ShimmerLines({ count, label = 'Memuat' }: { count: number; label?: string }) {
  return (
    <div className="shimmer-lines" role="status" aria-label={label}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing but their place.
        <span key={i} className="shimmer-line">
          <span className="shimmer-sweep" style={{ width: `${55 + ((i * 17) % 35)}%` }} />
        </span>
      ))}
    </div>
  );
}

/** Stands in for one comment line while the thread loads: the avatar and three lines of text. */
export function CommentLoadingRow() {
  return (
    <div className="comment-loading-row" aria-hidden="true">
      <span className="comment-loading-avatar shimmer-sweep" />
      <span className="comment-loading-lines">
        <span className="shimmer-sweep" style={{ width: 180, height: 14 }} />
        <span className="shimmer-sweep" style={{ width: '100%', height: 12, marginTop: 8 }} />
        <span className="shimmer-sweep" style={{ width: 100, height: 12, marginTop: 4 }} />
      </span>
    </div>
  );
}
