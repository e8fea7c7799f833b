// One episode's playback: the Shaka player and its controls, the progress timer, the resume question and
// everything that follows the app's state (full screen, background, picture-in-picture, the page closing).
// A session lives for one episode; the player component makes a new one for each.
import { DbFirestoreHelper } from '../actions/db_helper';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { appVisibility } from '../platform/app_visibility';
import { exitWriter } from '../platform/exit_write';
import { fullScreen } from '../platform/full_screen';
import { keepAwake } from '../platform/keep_awake';
import { orientationControl } from '../platform/orientation';
import { pictureInPicture } from '../platform/picture_in_picture';
import { streamNetwork } from '../platform/stream_network';
import { positionToSave } from './playback_position';
import { playerConfiguration, rebufferSeconds, uiConfiguration } from './player_config';
import { type ResumeOffer, resumeOffer } from './resume';
import { applyIndonesianTexts, type EpisodeMenuActions, setEpisodeActions, shaka } from './shaka_ui';
import { _rewriteStreamUrl, isAbsoluteAddress } from './stream_url';

export const invalidUrlText = 'URL video tidak valid atau kosong.';
export const progressPeriodMs = 15_000;

/** The elements the session plays in, drawn by the player component. */
export interface PlayerElements {
  /** Fills the screen while the page is full screen (see `fullScreenElement`). */
  root: HTMLElement;
  container: HTMLElement;
  video: HTMLVideoElement;
}

export interface SessionEvents {
  /** A stored position worth resuming: playback is paused until `resumeFrom` or `restart`. */
  onResumeOffer(offer: ResumeOffer): void;
  /** The stream failed while opening or playing (null: the error was cleared by a retry). */
  onPlaybackError(message: string | null): void;
  /** The first frame is decoded. */
  onFirstFrame(): void;
}

/**
 * What goes full screen is the whole app, with the player laid over it: the app's dialogs and notices live
 * at its root, and an element in full screen would hide everything outside it, the resume question included.
 */
function fullScreenElement(): HTMLElement {
  // Shaka takes only a <div> here: the one that holds the app.
  const holder = document.querySelector('ion-app')?.parentElement;
  return holder instanceof HTMLDivElement ? holder : document.documentElement;
}

// Shaka's own "load interrupted by another load or by destroy": the session is being taken down.
const loadInterrupted = 7000;

export class PlayerSession {
  private player: shaka.Player | null = null;
  private ui: shaka.ui.Overlay | null = null;
  private url = '';
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private readonly cleanups: Array<() => void> = [];
  private alive = true;
  /** While the resume question is open the position is not the viewer's: nothing is saved. */
  private awaitingAnswer = false;
  private resumeChecked = false;
  private startedOnce = false;
  private playingWhenHidden = false;

  constructor(
    private readonly anime: kAnimeItem,
    private readonly episode: AbCdngroup,
    private readonly elements: PlayerElements,
    private readonly actions: EpisodeMenuActions,
    private readonly events: SessionEvents,
  ) {}

  /** Set-up: throws when the stream address is unusable or the player cannot be made. */
  async initialize(): Promise<void> {
    const url = _rewriteStreamUrl(this.episode.ab_linkcdn);
    if (!isAbsoluteAddress(url)) throw new Error(invalidUrlText);
    this.url = url;
    const { container, video } = this.elements;
    setEpisodeActions(container, this.actions);

    // The video container is known before attach, or Shaka hands captions to the browser's own display.
    const player = new shaka.Player();
    this.player = player;
    player.configure(playerConfiguration());
    player.setVideoContainer(container);
    video.autoplay = true;
    await player.attach(video);
    await streamNetwork.prepare(url);
    if (!this.alive) return;
    this.listen();
    // Not awaited: the controls show their own loading and error states while the stream opens.
    this.load();
    // The controls are built while the stream's first requests are on their way.
    const ui = new shaka.ui.Overlay(player, container, video);
    this.ui = ui;
    applyIndonesianTexts(ui);
    ui.configure(
      uiConfiguration({
        fullScreenElement: fullScreenElement(),
        hasPreviousEpisode: this.actions.onPreviousEpisode !== undefined,
        hasNextEpisode: this.actions.onNextEpisode !== undefined,
      }) as shaka.extern.UIConfiguration,
    );
    void exitWriter.prime();
  }

  private load(startTime?: number): void {
    this.player?.load(this.url, startTime).catch((error: unknown) => this.onStreamError(error));
  }

  private listen(): void {
    const { root, video } = this.elements;
    const on = <K extends keyof HTMLVideoElementEventMap>(type: K, handler: () => void) => {
      video.addEventListener(type, handler);
      this.cleanups.push(() => video.removeEventListener(type, handler));
    };
    on('playing', () => {
      if (!this.startedOnce) {
        this.startedOnce = true;
        this.player?.configure('streaming.rebufferingGoal', rebufferSeconds);
      }
      this.startProgressTimer();
    });
    on('pause', () => {
      this.stopProgressTimer();
      // Beyond the 15 s rhythm: a paused app may be killed in the background without another chance.
      this.saveCurrentProgress();
    });
    on('ended', () => this.stopProgressTimer());
    on('loadeddata', () => this.events.onFirstFrame());
    on('loadedmetadata', () => {
      void this.checkIfAlreadyWatched();
      // Not waiting for the check: its question is asked over the full-screen view.
      fullScreen
        .enter(fullScreenElement())
        .catch((error: unknown) => console.debug(`fullScreen: ${String(error)}`));
    });

    const player = this.player;
    if (player) {
      const onBuffering = (event: Event) => {
        if ((event as Event & { buffering?: boolean }).buffering) this.stopProgressTimer();
      };
      const onError = (event: Event) => this.onStreamError((event as Event & { detail?: unknown }).detail);
      player.addEventListener('buffering', onBuffering);
      player.addEventListener('error', onError);
      this.cleanups.push(() => {
        player.removeEventListener('buffering', onBuffering);
        player.removeEventListener('error', onError);
      });
    }

    this.cleanups.push(
      pictureInPicture.onLeave(video, () => void orientationControl.portraitUp()),
      fullScreen.onChange(() => {
        const isFull = fullScreen.current() === fullScreenElement();
        root.classList.toggle('is-full-screen', isFull);
        if (isFull) {
          void keepAwake.keepOn();
          void orientationControl.landscape();
        } else {
          void keepAwake.allowSleep();
          void orientationControl.any();
        }
      }),
      appVisibility.onHidden(() => {
        // A video in picture-in-picture is meant to go on playing over other apps.
        if (document.pictureInPictureElement === video) return;
        this.playingWhenHidden = !video.paused;
        if (this.playingWhenHidden) video.pause();
        else this.saveCurrentProgress();
      }),
      appVisibility.onVisible(() => {
        if (this.playingWhenHidden) void video.play().catch(() => undefined);
        this.playingWhenHidden = false;
      }),
      appVisibility.onPageHide(() => this.saveOnExit()),
    );
  }

  private onStreamError(error: unknown): void {
    if (!this.alive) return;
    const code = typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
    const severity = typeof error === 'object' && error !== null ? Reflect.get(error, 'severity') : undefined;
    if (code === loadInterrupted) return;
    console.debug(`Player error ${String(code)}: ${String(error)}`);
    // Recoverable errors are Shaka's to retry; only a stop of playback is the viewer's business.
    if (severity === 1) return;
    this.stopProgressTimer();
    const detail = typeof code === 'number' ? ` (kode ${code})` : '';
    this.events.onPlaybackError(`Video tidak dapat diputar${detail}.`);
  }

  /** The retry of the player's own error view: streaming goes on where it stopped, or the stream reopens. */
  retry(): void {
    const player = this.player;
    if (!player) return;
    this.events.onPlaybackError(null);
    if (player.retryStreaming()) return;
    const at = this.elements.video.currentTime;
    this.load(at > 0 ? at : undefined);
  }

  private async checkIfAlreadyWatched(): Promise<void> {
    if (this.resumeChecked) return;
    this.resumeChecked = true;
    let offer: ResumeOffer | null;
    try {
      offer = resumeOffer(
        await new DbFirestoreHelper().checkEpisodeProgress(this.episode, this.anime),
        this.episode.ab_namaep,
      );
    } catch (error) {
      console.debug(`checkEpisodeProgress: ${String(error)}`);
      return;
    }
    if (!offer || !this.alive) return;
    this.awaitingAnswer = true;
    this.elements.video.pause();
    this.events.onResumeOffer(offer);
  }

  /** "Lanjutkan": on from the stored position. */
  resumeFrom(offer: ResumeOffer): void {
    this.awaitingAnswer = false;
    this.seekAndPlay(offer.positionUs / 1_000_000);
  }

  /** "Ulang dari Awal": from 0:00; the next save overwrites the stored position. */
  restart(): void {
    this.awaitingAnswer = false;
    this.seekAndPlay(0);
  }

  private seekAndPlay(seconds: number): void {
    const video = this.elements.video;
    video.currentTime = seconds;
    void video.play().catch((error: unknown) => console.debug(`play: ${String(error)}`));
  }

  private startProgressTimer(): void {
    this.stopProgressTimer();
    this.progressTimer = setInterval(() => this.saveCurrentProgress(), progressPeriodMs);
  }

  private stopProgressTimer(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  /** Writes the current position, without waiting; nothing before the video has a duration and a position. */
  saveCurrentProgress(): void {
    if (this.awaitingAnswer) return;
    const positionUs = positionToSave(this.elements.video);
    if (positionUs === null) return;
    new DbFirestoreHelper()
      .saveEpisodeProgress(positionUs, this.episode, this.anime)
      .catch((error: unknown) => console.debug(`saveEpisodeProgress: ${String(error)}`));
    // Keeps a fresh token at hand for the one write a closing page can still send.
    void exitWriter.prime();
  }

  private saveOnExit(): void {
    if (this.awaitingAnswer) return;
    const positionUs = positionToSave(this.elements.video);
    if (positionUs === null) return;
    new DbFirestoreHelper().saveEpisodeProgressOnExit(positionUs, this.episode, this.anime);
  }

  async enterPiP(): Promise<void> {
    const video = this.elements.video;
    if (!pictureInPicture.isSupported(video)) throw new Error('Picture-in-picture is not available here');
    await pictureInPicture.enter(video);
  }

  /** Take-down: the last save, the app back to portrait, the player released. */
  takeDown(): void {
    if (!this.alive) return;
    this.stopProgressTimer();
    this.saveCurrentProgress();
    this.alive = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    if (fullScreen.current() === fullScreenElement()) void fullScreen.exit().catch(() => undefined);
    void keepAwake.allowSleep();
    void orientationControl.portraitUp();
    const { ui, player } = this;
    this.ui = null;
    this.player = null;
    // Destroying the overlay destroys its player too.
    const released = ui ? ui.destroy() : player?.destroy();
    void released?.catch((error: unknown) => console.debug(`player release: ${String(error)}`));
  }
}
