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
