import { INVALID_VIDEO_ID_ERROR } from './error_message';

/** Every YouTube video id has exactly this many characters. */
export const VIDEO_ID_LENGTH = 11;

/** How the player starts and behaves; fixed when the controller is created. */
export interface PlayerSettings {
  /** Hide the player's own controls for good. */
  hideControls: boolean;
  /** Show the controls as soon as the player appears. */
  controlsVisibleAtStart: boolean;
  autoPlay: boolean;
  mute: boolean;
  isLive: boolean;
  /** Hide the video's thumbnail until it plays. */
  hideThumbnail: boolean;
  /** Forbid seeking by dragging across the video. */
  disableDragSeek: boolean;
  enableCaption: boolean;
  captionLanguage: string;
  loop: boolean;
  forceHD: boolean;
  /** Seconds. */
  startAt: number;
  /** Seconds; null plays to the end. */
  endAt: number | null;
  /** Android: draw the player's web view into the app's own surface. */
  useHybridComposition: boolean;
}

export type PlayerState = 'unknown' | 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

/** What the player shows right now, as last reported by the platform player. */
export interface PlayerValue {
  /** The id last given to the player (also when it was refused). */
  videoId: string;
  isReady: boolean;
  playerState: PlayerState;
  /** 0 while there is no error. */
  errorCode: number;
  /** Seconds. */
  position: number;
  /** Seconds; 0 until the video's metadata has arrived. */
  duration: number;
}

/** The platform player (web view or iframe) that carries out the controller's commands. */
export interface PlayerDriver {
  /** Loads the id and starts it at once. */
  load(videoId: string, startSeconds: number, endSeconds: number | null): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Frees the platform player; no command follows. */
  release(): void;
}

type Listener = (value: PlayerValue) => void;

/**
 * Drives one YouTube player for the life of a screen. The screen creates it for the first video,
 * the platform player attaches itself as the driver, and the screen releases it when it closes.
 */
export class YoutubePlayerController {
  readonly initialVideoId: string;
  readonly settings: PlayerSettings;
  private _value: PlayerValue;
  private _driver: PlayerDriver | null = null;
  private _pendingLoad: { videoId: string; startAt: number; endAt: number | null } | null = null;
  private _listeners = new Set<Listener>();
  private _released = false;

  constructor(initialVideoId: string, settings: PlayerSettings) {
    this.initialVideoId = initialVideoId;
    this.settings = settings;
    this._value = {
      videoId: initialVideoId,
      isReady: false,
      playerState: 'unknown',
      errorCode: 0,
      position: settings.startAt,
      duration: 0,
    };
  }

  get value(): PlayerValue {
    return this._value;
  }

  get released(): boolean {
    return this._released;
  }

  subscribe(listener: Listener): () => void {
    if (this._released) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Loads another video and plays it at once, clearing any error shown. An id that is not 11
   * characters long never reaches the player: the error panel shows code 1 and playback pauses.
   */
  load(videoId: string, startAt = 0, endAt: number | null = null): void {
    if (this._released) return;
    if (videoId.length !== VIDEO_ID_LENGTH) {
      this._update({ videoId, errorCode: INVALID_VIDEO_ID_ERROR });
      this._pendingLoad = null;
      this._driver?.pause();
      return;
    }
    const end = endAt !== null && endAt > startAt ? endAt : null;
    this._update({ videoId, errorCode: 0, position: startAt, duration: 0 });
    if (this._driver) this._driver.load(videoId, startAt, end);
    else this._pendingLoad = { videoId, startAt, endAt: end };
  }

  play(): void {
    if (!this._released) this._driver?.play();
  }

  pause(): void {
    if (!this._released) this._driver?.pause();
  }

  seekTo(seconds: number): void {
    if (this._released) return;
    this._update({ position: seconds });
    this._driver?.seekTo(seconds);
  }

  /**
   * Called by the platform player once its player exists. Returns the detach function for its own
   * teardown. A video chosen before the player was ready is loaded now.
   */
  attach(driver: PlayerDriver): () => void {
    if (this._released) {
      driver.release();
      return () => {};
    }
    this._driver = driver;
    const pending = this._pendingLoad;
    this._pendingLoad = null;
    if (pending) driver.load(pending.videoId, pending.startAt, pending.endAt);
    return () => {
      if (this._driver === driver) this._driver = null;
    };
  }

  /** The platform player's reports: state changes, position, duration, readiness. */
  report(patch: Partial<Omit<PlayerValue, 'videoId'>>): void {
    if (!this._released) this._update(patch);
  }

  /** Frees the platform player and drops every listener; later calls do nothing. */
  release(): void {
    if (this._released) return;
    this._released = true;
    const driver = this._driver;
    this._driver = null;
    this._listeners.clear();
    driver?.release();
  }

  private _update(patch: Partial<PlayerValue>): void {
    this._value = { ...this._value, ...patch };
    for (const listener of [...this._listeners]) listener(this._value);
  }
}
