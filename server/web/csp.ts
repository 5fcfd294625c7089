import { buildSettings, type RawSettings } from '../../src/config/settings';
import type { ContentRepository } from '../content/repository';

/**
 * The Content-Security-Policy of the web app's page: scripts only from this server and YouTube's player,
 * requests only to this server, the backend and the YouTube Data API, frames only for YouTube and for the
 * pages the app's web view opens (the club's and developers' profiles from the settings, and the forms,
 * playlists and project pages the content links to). Styles may be inline: React Native Web writes them.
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

export interface PolicyInputs {
  /** The EXPO_PUBLIC_* settings the served build was made with (unset ones take the app's defaults). */
  settings: Readonly<Record<string, string | undefined>>;
  /** Links the content opens in the web view. */
  pageLinks: Iterable<string | null>;
}

export function contentSecurityPolicy({ settings, pageLinks }: PolicyInputs): string {
  const s = buildSettings(settings as RawSettings);
  const backend = origins([s.apiBaseUrl]);
  const pages = origins([
    s.links.facebook,
    s.links.instagram,
    s.links.linkedin,
    s.links.youtube,
    ...s.links.developers.flatMap((d) => [d.facebook, d.github, d.linkedin]),
    ...pageLinks,
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...YOUTUBE_SCRIPTS]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Content pictures come as data: URIs.
    ['img-src', ["'self'", 'data:', ...YOUTUBE_IMAGES, ...backend]],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...backend, ...origins([s.youtubeApiOrigin])]],
    ['frame-src', ["'self'", ...YOUTUBE_FRAMES, ...pages]],
    ['media-src', ["'self'"]],
    ['worker-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/** The policy for the current content, made again only when an import has changed the content. */
export function policyForContent(
  repository: ContentRepository,
  settings: PolicyInputs['settings'],
): () => string {
  let cached: { version: number; policy: string } | undefined;
  return () => {
    const version = repository.dataVersion();
    if (cached?.version !== version) {
      cached = { version, policy: contentSecurityPolicy({ settings, pageLinks: repository.pageLinks() }) };
    }
    return cached.policy;
  };
}
