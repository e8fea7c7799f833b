import { memo, useState } from 'react';
import { newHeroTag, titleText, withoutEnd } from '../actions/helper_tools';
import { type ContinueCell, readContinueCells } from '../resources/continue_watching';
import { homeTabIndex, useOpenHomeTab } from '../services/home_tab';
import { navigator } from '../services/navigator';
import { useRefreshOnPull } from '../services/refresh_scope';
import { useResource } from '../services/resource';
import { goToAnimeDetails, routes } from '../services/routes';
import { useStateManager } from '../services/state_context';
import { CachedImage } from '../widgets/cached_image';
import { FailureMessage } from '../widgets/failure_message';
import { Section } from '../widgets/section_widget';
import { useReloadAfterSaves } from './reload_after_saves';
import './continue_watching_row.css';

export const continueRowTitle = 'Lanjutkan Menonton';
const rowHeight = 228;
const failedHeight = 48;

/**
 * "Lanjutkan Menonton": one cell per title of the history, newest first. Absent (no heading, no space) while
 * loading and for a user with nothing to go on with; a quiet line with "Coba lagi" when the store cannot be
 * read. Loads with the other rows and again on their pull; after a save (an episode watched meanwhile) it
 * loads again when the home page comes back.
 */
export function ContinueWatchingRow() {
  const state = useStateManager();
  const openTab = useOpenHomeTab();
  const row = useResource('continue-watching', (signal) => readContinueCells(state, { signal }), {
    log: 'continue watching: ',
  });
  useReloadAfterSaves(
    () => void row.reload(),
    () => true,
  );
  useRefreshOnPull(async () => (await row.reload()) !== 'error');

  // A reload keeps the cells shown until its answer, and after a failure (the pull says it failed).
  if (row.status === 'error' && row.value === undefined) {
    return (
      <Section
        title={continueRowTitle}
        h={failedHeight}
        body={
          <FailureMessage
            className="continue-failed"
            text="Gagal memuat data."
            onRetry={() => void row.reload()}
          />
        }
        onClick={() => openTab(homeTabIndex.history)}
      />
    );
  }
  const cells = row.value ?? [];
  if (cells.length === 0) return null;
  return (
    <Section
      title={continueRowTitle}
      h={rowHeight}
      onClick={() => openTab(homeTabIndex.history)}
      body={
        <div className="continue-row">
          {cells.map((cell) => (
            <ContinueWatchingCell key={cell.animeId} cell={cell} />
          ))}
        </div>
      }
    />
  );
}

/** Plays a cell's episode on from where it stands, with no question. */
export function playCell(cell: ContinueCell, heroTag: string): void {
  if (cell.anime && cell.episode) {
    navigator.open(routes.player, { anime: cell.anime, episode: cell.episode, startAtUs: cell.startUs });
    return;
  }
  // The catalog did not answer for this title: its details load it and go on from there.
  goToAnimeDetails(cell.animeId, heroTag, { watchEpisode: cell.episodeName, continueAtUs: cell.startUs });
}

const ContinueWatchingCell = memo(function ContinueWatchingCell({ cell }: { cell: ContinueCell }) {
  const [heroTag] = useState(newHeroTag);
  const title = titleText(cell.animeTitle);
  const episode = `Eps ${withoutEnd(cell.episodeName)}`;
  return (
    <button
      type="button"
      className="continue-cell"
      aria-label={`${title}, ${episode}`}
      onClick={() => playCell(cell, heroTag)}
    >
      <span className="continue-poster">
        <CachedImage src={cell.animeImage} hero={heroTag} />
        <span
          className="continue-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(cell.watchedFraction * 100)}
        >
          <span className="continue-bar-fill" style={{ width: `${cell.watchedFraction * 100}%` }} />
        </span>
      </span>
      <span className="continue-title two-lines">{title}</span>
      <span className="continue-episode">{episode}</span>
    </button>
  );
});
