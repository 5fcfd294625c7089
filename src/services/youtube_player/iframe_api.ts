// The part of YouTube's IFrame Player API (https://developers.google.com/youtube/iframe_api_reference)
// that the web player uses, and its lazy loader.

export const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

export interface YTPlayer {
  loadVideoById(options: { videoId: string; startSeconds?: number; endSeconds?: number }): void;
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  mute(): void;
  getCurrentTime(): number;
  getDuration(): number;
  destroy(): void;
}

export interface YTPlayerOptions {
  width?: string | number;
  height?: string | number;
  videoId: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady?: (event: { target: YTPlayer }) => void;
    onStateChange?: (event: { data: number; target: YTPlayer }) => void;
    onError?: (event: { data: number; target: YTPlayer }) => void;
  };
}

export interface YTNamespace {
  Player: new (element: HTMLElement, options: YTPlayerOptions) => YTPlayer;
}

declare global {
  interface Window {
    YT?: YTNamespace & { loaded?: number };
    onYouTubeIframeAPIReady?: () => void;
  }
}

let pending: Promise<YTNamespace> | null = null;

/**
 * Adds YouTube's script to the page the first time a player needs it and resolves once the API is
 * ready. A failed load is forgotten so that the next player tries again.
 */
export function loadIframeApi(): Promise<YTNamespace> {
  const ready = window.YT;
  if (ready?.loaded) return Promise.resolve(ready);
  if (pending) return pending;

  pending = new Promise<YTNamespace>((resolve, reject) => {
    const previous = window.onYouTubeIframeAPIReady;
    window.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (window.YT) resolve(window.YT);
      else reject(new Error('YouTube IFrame API reported ready without YT'));
    };
    const script = document.createElement('script');
    script.src = IFRAME_API_URL;
    script.async = true;
    script.onerror = () => {
      script.remove();
      pending = null;
      reject(new Error('Could not load ' + IFRAME_API_URL));
    };
    document.head.appendChild(script);
  });
  return pending;
}
