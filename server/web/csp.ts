import { buildSettings, type RawSettings } from '@shared/settings';

/**
 * The Content-Security-Policy of the web app's page: scripts only from this server and YouTube's player,
 * requests only to this server, the backend and the YouTube Data API, frames only for YouTube's player.
 * Outside pages (forms, playlists, project and profile pages) open in a new tab on the web, so no content
 * host needs a frame entry, and the header's size does not depend on the content. Styles may be inline:
 * React Native Web writes them.
 */

// The IFrame API script and the widget script it loads; the player's frames; the thumbnails.
const YOUTUBE_SCRIPTS = ['https://www.youtube.com', 'https://s.ytimg.com'];
const YOUTUBE_FRAMES = ['https://www.youtube.com', 'https://www.youtube-nocookie.com'];
const YOUTUBE_IMAGES = ['https://i.ytimg.com'];

/** The origin of an http(s) link, or undefined for anything else (mail links, empty or broken text). */
export function webOrigin(link: string | null | undefined): string | undefined {
  if (!link) return undefined;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return undefined;
  }
  // A URL's origin is scheme, host and port only: nothing in it can end a directive or add a source.
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
}

const origins = (links: Iterable<string | null | undefined>) =>
  [...links].map(webOrigin).filter((o): o is string => o !== undefined);

/** The policy for a build made with these EXPO_PUBLIC_* settings (unset ones take the app's defaults). */
export function contentSecurityPolicy(settings: Readonly<Record<string, string | undefined>>): string {
  const s = buildSettings(settings as RawSettings);
  const backend = origins([s.apiBaseUrl]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...YOUTUBE_SCRIPTS]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Content pictures come as data: URIs.
    ['img-src', ["'self'", 'data:', ...YOUTUBE_IMAGES, ...backend]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...backend, ...origins([s.youtubeApiOrigin])]],
    ['frame-src', ["'self'", ...YOUTUBE_FRAMES]],
    ['media-src', ["'self'"]],
    // The app's own service worker (/sw.js); no other worker.
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

// The app's page that draws the editor's draft: the only page of the app that may be framed.
export { PREVIEW_PATH } from '@shared/preview_address';

/**
 * The app's policy for its preview page: the same, except that pages of this origin (the editor) may
 * frame it. Every other page of the app stays unframeable.
 */
export function previewPolicy(policy: string): string {
  return policy.replace(/(^|; )frame-ancestors [^;]*/, "$1frame-ancestors 'self'");
}
