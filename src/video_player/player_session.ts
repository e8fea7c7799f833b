// One episode's playback: the Shaka player and its controls, the progress timer, the resume question and
// everything that follows the app's state (full screen, background, picture-in-picture, the page closing).
// A session lives for one episode; the player component makes a new one for each, or adopts the one started
// at the tap that opened the player screen (`prestart`), so the stream's first requests need not wait for the
// page to be drawn.

import { userStore } from '../actions/db_helper';
import type { AbCdngroup, kAnimeItem } from '../actions/models/anime_model';
import { titleText } from '../actions/title_text';
import { progressSaved } from '../actions/watch_events';
import { appVisibility } from '../platform/app_visibility';
import { openBackLayer } from '../platform/back_layers';
import { exitWriter } from '../platform/exit_write';
import { fullScreen } from '../platform/full_screen';
import { keepAwake } from '../platform/keep_awake';
import { networkInformation } from '../platform/network_information';
import { onDeviceTurn, orientationControl } from '../platform/orientation';
import { pictureInPicture } from '../platform/picture_in_picture';
import { streamNetwork } from '../platform/stream_network';
import { isFinished } from '../resources/continue_watching';
import { type ResumeOffer, readResumeOffer } from '../resources/resume_point';
import { applyStartChoices, loadChoices, rememberChoices, settleStartQuality } from './choices_binding';
import { downloads } from './downloads';
import { menusAsBackLayer } from './menu_back_layer';
import { pictureInsets } from './picture_box';
import { durationToSave, positionToSave } from './playback_position';
import type { PlayerChoices } from './player_choices';
import { uiConfiguration } from './player_config';
import { applyIndonesianTexts, type EpisodeMenuActions, setControlsContext, shaka } from './shaka_ui';
import { rememberMeasuredBandwidth, startBandwidthEstimate } from './start_quality';
import { playerConfiguration, rebufferSeconds } from './stream_settings';
import { _rewriteStreamUrl, isPlayableAddress } from './stream_url';
import { listenForTapSeek } from './tap_seek';

export const invalidUrlText = 'URL video tidak valid atau kosong.';
export const progressPeriodMs = 15_000;

export interface SessionEvents {
  /** A stored position worth resuming: playback is paused until `resumeFrom` or `restart`. */
  onResumeOffer(offer: ResumeOffer): void;
  /** The stream failed while opening or playing (null: the error was cleared by a retry). */
  onPlaybackError(message: string | null): void;
  /** The first frame is decoded. */
  onFirstFrame(): void;
  /** The player's own controls are up, with their own loading view. */
  onControls(): void;
  /** The episode played to its end. */
  onEnded(): void;
  /** The viewer went back into an ended episode (a seek or play again). */
  onResumed(): void;
}

/** The shared state's handles: whose history the session reads and writes. */
export type PlayerStore = Parameters<typeof userStore>[0];

export interface SessionOptions {
  /**
   * Where to start, in microseconds, without asking: the viewer chose to go on (or to start the next
   * episode from the beginning). Undefined asks about a stored position as usual.
   */
  startAtUs?: number;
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
/** The controls come once the first frame is up, or after this long when the stream is slow to open. */
export const controlsAtTheLatestMs = 1000;
/** A first frame that is decoded but never drawn (a hidden page) still counts after this long. */
const unseenFrameMs = 250;

export class PlayerSession {
  /** The video and the box it plays in; the player component puts them on the page when it mounts. */
  readonly container: HTMLDivElement;
  readonly video: HTMLVideoElement;
  private root: HTMLElement | null = null;
  private events: SessionEvents | null = null;
  private actions: EpisodeMenuActions = {};
  private player: shaka.Player | null = null;
  private ui: shaka.ui.Overlay | null = null;
  private fullScreenLayer: (() => void) | null = null;
  private url = '';
  private opening: Promise<void> | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cleanups: Array<() => void> = [];
  private alive = true;
  /** While the resume question is open the position is not the viewer's: nothing is saved. */
  private awaitingAnswer = false;
  private resumeChecked = false;
  private startedOnce = false;
  private playingWhenHidden = false;
  // What happened before the component mounted, handed to it when it does.
  private openOffer: ResumeOffer | null = null;
  private playbackError: string | null = null;
  private framed = false;
  private choices: PlayerChoices = {};
  /** Full screen entered because the phone was turned: turning it back leaves it, so no landscape lock. */
  private fullScreenByTurn = false;
  private startAtUs: number | undefined;
  /** Given at `mount`: a session started ahead of its screen has no history to read or write before. */
  private store: PlayerStore | null = null;

  constructor(
    private anime: kAnimeItem,
    private episode: AbCdngroup,
    options: SessionOptions = {},
  ) {
    this.startAtUs = options.startAtUs;
    // The viewer chose where to start: nothing to ask.
    this.resumeChecked = options.startAtUs !== undefined;
    this.container = document.createElement('div');
    this.container.className = 'test-video-player-stage';
    this.video = document.createElement('video');
    this.video.playsInline = true;
    this.container.append(this.video);
  }

  /**
   * Set-up (once; later calls join it): opens the stream and resolves when the player is made and attached,
   * without waiting for the stream. Rejects when the address is unusable or the player cannot be made.
   */
  start(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    // A downloaded episode plays from the device, online or not: no data spent, no network needed. Its
    // address is the player's own storage's, which only the player can open.
    const offline = await downloads()
      .offlineUriFor(this.anime.id ?? 0, this.episode.ab_namaep ?? '')
      .catch(() => null);
    const url = offline ?? _rewriteStreamUrl(this.episode.ab_linkcdn);
    if (offline === null && !isPlayableAddress(url)) throw new Error(invalidUrlText);
    this.url = url;
    const { container, video } = this;

    // The video container is known before attach, or Shaka hands captions to the browser's own display.
    const player = new shaka.Player();
    this.player = player;
    player.configure(playerConfiguration(startBandwidthEstimate(networkInformation.current())));
    player.setVideoContainer(container);
    video.autoplay = true;
    this.listen();
    this.watchFirstFrame();
    // The title's remembered choices are Shaka's preferences before anything is fetched, so the first
    // requests are already for the chosen tracks. A stream on the device needs no network set up.
    const [, choices] = await Promise.all([
      offline ? undefined : streamNetwork.prepare(url),
      loadChoices(this.anime.id ?? 0),
    ]);
    if (!this.alive) return;
    this.choices = choices;
    applyStartChoices(player, video, choices);
    const startAt = this.startAtUs !== undefined && this.startAtUs > 0 ? this.startAtUs / 1_000_000 : null;
    // The manifest, the playlists and the first segments of every track are fetched while the media
    // element is being attached, instead of one after the other once it is.
    const preloading = player
      .preload(url, startAt, undefined, undefined, /* throwOnPreloadNotSupported= */ true)
      .catch(() => null);
    try {
      await player.attach(video);
    } catch (error) {
      // A preload that no load will take over would go on fetching.
      void preloading.then((unused) => unused?.destroy());
      throw error;
    }
    const preloaded = await preloading;
    if (!this.alive) {
      void preloaded?.destroy();
      return;
    }
    // Not awaited: a stream that cannot be opened is reported by the player's own error view.
    this.load(startAt ?? undefined, preloaded ?? undefined);
  }

  /**
   * Puts the session under the player component: `root` is the element that fills the screen in full screen,
   * `events` what the component shows. Anything that happened before is handed over at once.
   */
  mount(root: HTMLElement, actions: EpisodeMenuActions, events: SessionEvents, store: PlayerStore): void {
    this.root = root;
    this.actions = actions;
    this.events = events;
    this.store = store;
    // The stream told its length before the screen was up: the stored position is read now.
    if (this.video.readyState >= HTMLMediaElement.HAVE_METADATA) void this.checkIfAlreadyWatched();
    root.classList.toggle('is-full-screen', fullScreen.current() === fullScreenElement());
    if (this.openOffer) events.onResumeOffer(this.openOffer);
    if (this.playbackError !== null) events.onPlaybackError(this.playbackError);
    if (this.framed) events.onFirstFrame();
    const waitForFrame = !this.framed && this.playbackError === null;
    this.later(() => this.buildControls(), waitForFrame ? controlsAtTheLatestMs : 0);
  }

  /**
   * The controls and their texts, made once the first frame is up: built while the stream opens, they would
   * hold up its first requests and the first frame by as long as they take.
   */
  private buildControls(): void {
    const { player, root, container, video } = this;
    if (this.ui || !player || !root || !this.alive) return;
    setControlsContext(container, {
      actions: this.actions,
      title: titleText(this.anime.title?.rendered),
      episodeLine: `Episode ${this.episode.ab_namaep ?? ''}`,
    });
    const ui = new shaka.ui.Overlay(player, container, video);
    this.ui = ui;
    applyIndonesianTexts(ui);
    const controls = ui.getControls();
    if (controls) this.cleanups.push(menusAsBackLayer(container, controls));
    ui.configure(
      uiConfiguration({
        fullScreenElement: fullScreenElement(),
        hasPreviousEpisode: this.actions.onPreviousEpisode !== undefined,
        hasNextEpisode: this.actions.onNextEpisode !== undefined,
        hasDownload: this.actions.onDownload !== undefined,
      }) as shaka.extern.UIConfiguration,
    );
    this.events?.onControls();
    this.layOutPicture();
    void exitWriter.prime();
  }

  /**
   * Tells the stylesheet where the picture lies in the box (letterboxed, it is a band in the middle of a
   * portrait full screen) and how tall the bottom controls are, so that subtitles stay on the picture and
   * clear of the controls.
   */
  private layOutPicture(): void {
    const { container, video } = this;
    const insets = pictureInsets(
      container.clientWidth,
      container.clientHeight,
      video.videoWidth,
      video.videoHeight,
    );
    for (const [side, value] of Object.entries(insets)) {
      container.style.setProperty(`--picture-${side}`, `${value}px`);
    }
    const controls = container.querySelector<HTMLElement>('.shaka-bottom-controls');
    container.style.setProperty('--controls-height', `${controls?.offsetHeight ?? 0}px`);
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private watchFirstFrame(): void {
    const video = this.video;
    const onFrame = () => {
      if (this.framed || !this.alive) return;
      this.framed = true;
      // The video is ready: full screen, without waiting for the resume check (its question is asked over
      // the full-screen view). Switching before the first frame would hold the frame up by a relayout of the
      // whole app.
      fullScreen
        .enter(fullScreenElement())
        .catch((error: unknown) => console.debug(`fullScreen: ${String(error)}`));
      this.events?.onFirstFrame();
      if (this.player) this.cleanups.push(rememberChoices(this.player, this.video, this.anime.id ?? 0));
      // After the frame has been painted.
      if (this.root) this.later(() => this.buildControls(), 0);
    };
    if ('requestVideoFrameCallback' in video) video.requestVideoFrameCallback(onFrame);
    const onData = () => this.later(onFrame, 'requestVideoFrameCallback' in video ? unseenFrameMs : 0);
    video.addEventListener('loadeddata', onData, { once: true });
    this.cleanups.push(() => video.removeEventListener('loadeddata', onData));
  }

  private load(startTime?: number, preloaded?: shaka.media.PreloadManager): void {
    const player = this.player;
    player
      ?.load(preloaded ?? this.url, preloaded ? undefined : startTime)
      .then(() => {
        if (this.alive) settleStartQuality(player, this.choices);
      })
      .catch((error: unknown) => this.onStreamError(error));
  }

  private listen(): void {
    const video = this.video;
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
    on('ended', () => {
      this.hasEnded = true;
      this.stopProgressTimer();
      // The end is where the next episode's card comes, and the position every list counts as watched.
      this.saveCurrentProgress();
      this.events?.onEnded();
    });
    on('seeking', () => {
      if (this.hasEnded) this.events?.onResumed();
      this.hasEnded = false;
    });
    on('play', () => {
      if (this.hasEnded) this.events?.onResumed();
      this.hasEnded = false;
    });
    on('resize', () => this.layOutPicture());
    const boxObserver = new ResizeObserver(() => this.layOutPicture());
    boxObserver.observe(this.container);
    this.cleanups.push(() => boxObserver.disconnect());
    // The stored position is read as soon as the video is known, so that the question usually comes before
    // playback has started.
    on('loadedmetadata', () => void this.checkIfAlreadyWatched());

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
        this.root?.classList.toggle('is-full-screen', isFull);
        // Back leaves full screen before it leaves the player.
        if (isFull && !this.fullScreenLayer) {
          this.fullScreenLayer = openBackLayer(() => {
            this.fullScreenLayer = null;
            void fullScreen.exit().catch(() => undefined);
            return 'closed';
          });
        } else if (!isFull && this.fullScreenLayer) {
          const closed = this.fullScreenLayer;
          this.fullScreenLayer = null;
          closed();
        }
        if (isFull) {
          void keepAwake.keepOn();
          if (!this.fullScreenByTurn) void orientationControl.landscape();
        } else {
          this.fullScreenByTurn = false;
          void keepAwake.allowSleep();
          void orientationControl.any();
        }
      }),
      onDeviceTurn((landscape) => this.onTurn(landscape)),
      listenForTapSeek(this.container, (seconds) => this.seekBy(seconds)),
      appVisibility.onHidden(() => {
        // A video in picture-in-picture is meant to go on playing over other apps.
        if (pictureInPicture.isActive(video)) return;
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

  private hasEnded = false;

  /**
   * The phone turned while an episode plays: landscape enters full screen, portrait leaves it. Browsers
   * may refuse full screen without a recent tap; the shell does not.
   */
  private onTurn(landscape: boolean): void {
    const video = this.video;
    const element = fullScreenElement();
    if (landscape) {
      if (video.paused || video.ended || fullScreen.current() === element) return;
      this.fullScreenByTurn = true;
      fullScreen.enter(element).catch((error: unknown) => {
        this.fullScreenByTurn = false;
        console.debug(`fullScreen on turn: ${String(error)}`);
      });
    } else if (fullScreen.current() === element) {
      void fullScreen.exit().catch(() => undefined);
    }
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
    this.playbackError = `Video tidak dapat diputar${detail}.`;
    this.events?.onPlaybackError(this.playbackError);
    // After the retry, playback goes on under the player's own controls.
    if (this.root) this.buildControls();
  }

  /** The retry of the player's own error view: streaming goes on where it stopped, or the stream reopens. */
  retry(): void {
    const player = this.player;
    if (!player) return;
    this.playbackError = null;
    this.events?.onPlaybackError(null);
    if (player.retryStreaming()) return;
    const at = this.video.currentTime;
    this.load(at > 0 ? at : undefined);
  }

  private async checkIfAlreadyWatched(): Promise<void> {
    if (this.resumeChecked) {
      // A start the viewer chose from a position stored without the episode's length, which the stream now
      // says is its very end: from the beginning instead of a last frame.
      const at = this.startAtUs;
      this.startAtUs = undefined;
      if (at !== undefined && at > 0 && isFinished(at, durationToSave(this.video)))
        this.video.currentTime = 0;
      return;
    }
    const store = this.store;
    if (!store) return;
    this.resumeChecked = true;
    let offer: ResumeOffer | null;
    try {
      offer = await readResumeOffer(
        store,
        this.anime.id ?? 0,
        this.episode.ab_namaep,
        durationToSave(this.video),
      );
    } catch (error) {
      console.debug(`checkEpisodeProgress: ${String(error)}`);
      return;
    }
    if (!offer || !this.alive) return;
    this.awaitingAnswer = true;
    this.video.pause();
    this.openOffer = offer;
    this.events?.onResumeOffer(offer);
  }

  /** "Lanjutkan": on from the stored position. */
  resumeFrom(offer: ResumeOffer): void {
    this.awaitingAnswer = false;
    this.openOffer = null;
    this.seekAndPlay(offer.positionUs / 1_000_000);
  }

  /** "Ulang dari Awal": from 0:00; the next save overwrites the stored position. */
  restart(): void {
    this.awaitingAnswer = false;
    this.openOffer = null;
    this.seekAndPlay(0);
  }

  private seekBy(seconds: number): void {
    const video = this.video;
    if (!Number.isFinite(video.duration)) return;
    video.currentTime = Math.min(Math.max(0, video.currentTime + seconds), video.duration);
  }

  /** "Lewati Intro": the opening's length ahead, inside the video. */
  skipAhead(seconds: number): void {
    this.seekBy(seconds);
  }

  get isInPictureInPicture(): boolean {
    return pictureInPicture.isActive(this.video);
  }

  /**
   * Goes on with `episode` in this same player and video: in picture-in-picture the floating window
   * belongs to the video element, and a new player would close it. The ended episode's progress is saved
   * first; the new one starts from the beginning without a question.
   */
  continueWith(episode: AbCdngroup): void {
    const url = _rewriteStreamUrl(episode.ab_linkcdn);
    if (!this.player || !this.alive || !isPlayableAddress(url)) return;
    this.stopProgressTimer();
    this.saveCurrentProgress();
    this.episode = episode;
    this.url = url;
    this.hasEnded = false;
    this.awaitingAnswer = false;
    this.openOffer = null;
    this.startAtUs = undefined;
    this.load(0);
  }

  private seekAndPlay(seconds: number): void {
    const video = this.video;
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
    if (this.awaitingAnswer || !this.store) return;
    const positionUs = positionToSave(this.video);
    if (positionUs === null) return;
    const { anime, episode } = this;
    userStore(this.store)
      .saveEpisodeProgress(positionUs, episode, anime, durationToSave(this.video))
      .then(() => progressSaved({ animeId: anime.id ?? 0, episodeName: episode.ab_namaep ?? '' }))
      .catch((error: unknown) => console.debug(`saveEpisodeProgress: ${String(error)}`));
    // Keeps a fresh token at hand for the one write a closing page can still send.
    void exitWriter.prime();
  }

  private saveOnExit(): void {
    if (this.awaitingAnswer || !this.store) return;
    const positionUs = positionToSave(this.video);
    if (positionUs === null) return;
    userStore(this.store).saveEpisodeProgressOnExit(
      positionUs,
      this.episode,
      this.anime,
      durationToSave(this.video),
    );
  }

  async enterPiP(): Promise<void> {
    const video = this.video;
    if (!pictureInPicture.isSupported(video)) throw new Error('Picture-in-picture is not available here');
    await pictureInPicture.enter(video);
  }

  /** Take-down: the last save, the app back to portrait, the player released. */
  takeDown(): void {
    if (!this.alive) return;
    this.stopProgressTimer();
    this.saveCurrentProgress();
    this.alive = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.fullScreenLayer?.();
    this.fullScreenLayer = null;
    if (fullScreen.current() === fullScreenElement()) void fullScreen.exit().catch(() => undefined);
    void keepAwake.allowSleep();
    void orientationControl.portraitUp();
    const { ui, player } = this;
    // What this stream measured is where the next one starts.
    if (player && this.startedOnce) rememberMeasuredBandwidth(player.getStats().estimatedBandwidth);
    this.ui = null;
    this.player = null;
    // Destroying the overlay destroys its player too.
    const released = ui ? ui.destroy() : player?.destroy();
    void released?.catch((error: unknown) => console.debug(`player release: ${String(error)}`));
    this.container.remove();
    this.root = null;
    this.events = null;
  }
}
