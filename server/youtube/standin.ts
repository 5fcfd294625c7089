/*
 * Registers two GET routes on a Fastify server: one pages through a playlist's videos, the other
 * sends the thumbnail pictures that those answers link to. The data is indexed once at
 * registration, and requests only read the resulting maps. The list route checks its query in a
 * fixed order and answers at the first fault; then it cuts a page, builds the items and runs the
 * field mask over the whole body. Page tokens carry the offset themselves, so nothing is
 * remembered between requests.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { applyFields, FieldSyntaxError, parseFields } from './fields';

/**
 * An offline stand-in for the YouTube Data API v3 resource playlistItems, for the playlists of the seed
 * content. It answers in that API's shapes (list, errors) and serves its own thumbnails.
 */

export const STANDIN_DATA_FILE = path.join(__dirname, '..', 'seed', 'youtube.json');

export interface StandinVideo {
  videoId: string;
  title: string;
  description: string;
  publishedAt: string;
}

export interface StandinPlaylist {
  id: string;
  title: string;
  /** Index into `thumbnails`. */
  thumbnail: number;
  /**
   * In playlist order: a video's index here is the position reported for it.
   */
  videos: StandinVideo[];
}

export interface StandinData {
  channel: { id: string; title: string };
  /** Base64 PNG pictures per size. */
  thumbnails: { default: string; medium: string; high: string }[];
  playlists: StandinPlaylist[];
}

/**
 * Reads synchronously, and throws when the file can't be read or isn't JSON.
 */
export function loadStandinData(file: string = STANDIN_DATA_FILE): StandinData {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as StandinData;
}

/**
 * The keys are those of a thumbnails entry in the data. The file names tie the routes together:
 * item() writes them into the addresses, and the picture route finds the size by them. Width and
 * height are only reported; no picture is resized.
 */
const SIZES = {
  default: { file: 'default.png', width: 120, height: 90 },
  medium: { file: 'mqdefault.png', width: 320, height: 180 },
  high: { file: 'hqdefault.png', width: 480, height: 360 },
} as const;
type Size = keyof typeof SIZES;

/**
 * The accepted values of the part parameter. "id" adds nothing to an item, whose id is sent in any
 * case.
 */
const PARTS = ['id', 'snippet', 'contentDetails', 'status'] as const;
const DEFAULT_MAX_RESULTS = 5;
const MAX_RESULTS = 50;

/**
 * The same values give the same tag, also after a restart. The NUL between them keeps ("a", "bc")
 * apart from ("ab", "c"). A SHA-1 digest is 20 bytes, which is 27 base64url characters, so the
 * slice keeps all of it.
 */
function tag(...values: (string | number)[]): string {
  return createHash('sha1').update(values.join('\u0000')).digest('base64url').slice(0, 27);
}

interface ErrorDetail {
  message: string;
  domain: string;
  reason: string;
  location?: string;
  locationType?: string;
}

/**
 * The message goes out twice, at the top and inside the errors list, and the HTTP code is repeated
 * in the body.
 */
function sendError(reply: FastifyReply, code: number, status: string, detail: ErrorDetail): FastifyReply {
  return reply
    .code(code)
    .type('application/json; charset=utf-8')
    .send({ error: { code, message: detail.message, errors: [detail], status } });
}

function invalidParameter(reply: FastifyReply, name: string, message: string): FastifyReply {
  return sendError(reply, 400, 'INVALID_ARGUMENT', {
    message,
    domain: 'global',
    reason: 'invalidParameter',
    location: name,
    locationType: 'parameter',
  });
}

/**
 * Fastify's default query parser turns a repeated parameter into an array, which counts as no
 * value here: "part=id&part=snippet" is answered like a missing part.
 */
function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function encodeToken(offset: number): string {
  return Buffer.from(`offset:${offset}`).toString('base64url');
}

/**
 * Node's base64url decoder skips characters it doesn't know instead of throwing, so the pattern
 * does the checking. Offset 0 is a valid result; callers must compare with undefined, not test for
 * truth.
 */
function decodeToken(token: string): number | undefined {
  const match = /^offset:(\d{1,6})$/.exec(Buffer.from(token, 'base64url').toString('utf8'));
  return match ? Number(match[1]) : undefined;
}

export interface StandinOptions {
  data: StandinData;
  /** Origin of this server as the app reaches it, for the thumbnail addresses. */
  publicUrl: () => string;
}

export function youtubeStandin(app: FastifyInstance, { data, publicUrl }: StandinOptions): void {
  const playlists = new Map(data.playlists.map((playlist) => [playlist.id, playlist]));
  // Decoded once here, so a picture request only sends a ready buffer.
  const pictures = data.thumbnails.map(
    (sizes) =>
      Object.fromEntries(
        Object.entries(sizes).map(([size, png]) => [size, Buffer.from(png, 'base64')]),
      ) as Record<Size, Buffer>,
  );
  // Keyed by video, not by playlist: a video in two playlists gets the thumbnail of the later one.
  const thumbnailOf = new Map<string, Record<Size, Buffer>>();
  for (const playlist of data.playlists) {
    // An index outside the list stops the registration, so it shows at startup and not as a
    // missing picture later.
    const sizes = pictures[playlist.thumbnail];
    if (!sizes)
      throw new Error(`Playlist ${playlist.id} names thumbnail ${playlist.thumbnail}, which does not exist`);
    for (const video of playlist.videos) thumbnailOf.set(video.videoId, sizes);
  }

  function item(
    playlist: StandinPlaylist,
    video: StandinVideo,
    position: number,
    parts: ReadonlySet<string>,
  ) {
    // Asked for with each item, so the origin need not be known when the routes are registered.
    const origin = publicUrl();
    const thumbnails = Object.fromEntries(
      (Object.keys(SIZES) as Size[]).map((size) => [
        size,
        {
          url: `${origin}/youtube/vi/${video.videoId}/${SIZES[size].file}`,
          width: SIZES[size].width,
          height: SIZES[size].height,
        },
      ]),
    );
    // The position counts from the start of the playlist, not of the page, and the id depends on
    // it. A part that wasn't asked for spreads false, which adds no key.
    return {
      kind: 'youtube#playlistItem',
      etag: tag('item', playlist.id, video.videoId, position),
      id: tag('id', playlist.id, position),
      ...(parts.has('snippet') && {
        snippet: {
          publishedAt: video.publishedAt,
          channelId: data.channel.id,
          title: video.title,
          description: video.description,
          thumbnails,
          channelTitle: data.channel.title,
          playlistId: playlist.id,
          position,
          resourceId: { kind: 'youtube#video', videoId: video.videoId },
          videoOwnerChannelTitle: data.channel.title,
          videoOwnerChannelId: data.channel.id,
        },
      }),
      ...(parts.has('contentDetails') && {
        contentDetails: { videoId: video.videoId, videoPublishedAt: video.publishedAt },
      }),
      ...(parts.has('status') && { status: { privacyStatus: 'public' } }),
    };
  }

  app.get('/youtube/v3/playlistItems', async (request, reply) => {
    const query = request.query as Record<string, unknown>;

    // Like the real service, the key is checked before anything else; any key is accepted here.
    if (!single(query.key)) {
      const message =
        "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.";
      return sendError(reply, 403, 'PERMISSION_DENIED', { message, domain: 'global', reason: 'forbidden' });
    }

    const partText = single(query.part);
    if (!partText) {
      return sendError(reply, 400, 'INVALID_ARGUMENT', {
        message: 'Required parameter: part',
        domain: 'global',
        reason: 'required',
        location: 'part',
        locationType: 'parameter',
      });
    }
    // Repeated parts collapse in the set. A trailing comma leaves an empty part, which the loop
    // refuses as unknown.
    const parts = new Set(partText.split(',').map((part) => part.trim()));
    for (const part of parts) {
      if (!(PARTS as readonly string[]).includes(part)) {
        return sendError(reply, 400, 'INVALID_ARGUMENT', {
          message: `'${part}'`,
          domain: 'youtube.part',
          reason: 'unknownPart',
          location: 'part',
          locationType: 'parameter',
        });
      }
    }

    const playlistId = single(query.playlistId);
    if (!playlistId) {
      return sendError(reply, 400, 'INVALID_ARGUMENT', {
        message: 'No filter selected. Expected one of: playlistId, id',
        domain: 'youtube.parameter',
        reason: 'missingRequiredParameter',
        location: 'parameters.',
        locationType: 'other',
      });
    }

    let maxResults = DEFAULT_MAX_RESULTS;
    if (query.maxResults !== undefined) {
      const text = single(query.maxResults) ?? '';
      // 0 and 50 pass; "51", "-1" and a repeated parameter, read as empty text, are refused rather
      // than clamped.
      if (!/^\d{1,9}$/.test(text) || Number(text) > MAX_RESULTS) {
        return invalidParameter(
          reply,
          'maxResults',
          `Invalid value '${text}'. Values must be within the range: [0, ${MAX_RESULTS}]`,
        );
      }
      maxResults = Number(text);
    }

    // A null mask keeps the whole body. An empty fields parameter does not mean that: the parser
    // refuses it and the answer is 400.
    let mask = null;
    if (query.fields !== undefined) {
      try {
        mask = parseFields(single(query.fields) ?? '');
      } catch (error) {
        if (!(error instanceof FieldSyntaxError)) throw error;
        return invalidParameter(reply, 'fields', 'Invalid field selection');
      }
    }

    let offset = 0;
    if (query.pageToken !== undefined) {
      const decoded = decodeToken(single(query.pageToken) ?? '');
      if (decoded === undefined) {
        return invalidParameter(reply, 'pageToken', 'The request specifies an invalid page token.');
      }
      offset = decoded;
    }

    // Looked up after the parameter checks, so a malformed request for an unknown playlist gets
    // 400, not 404.
    const playlist = playlists.get(playlistId);
    if (!playlist) {
      const message =
        "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.";
      return sendError(reply, 404, 'NOT_FOUND', {
        message,
        domain: 'youtube.playlistItem',
        reason: 'playlistNotFound',
        location: 'playlistId',
        locationType: 'parameter',
      });
    }

    // With 12 videos, offset 5 and 5 results, the page holds positions 5 to 9, end is 10, the next
    // token carries 10 and the previous one 0. At offset 10 two videos remain, end is 12 and no
    // next token is sent. An offset past the end gives an empty page.
    const page = playlist.videos.slice(offset, offset + maxResults);
    const end = offset + page.length;
    const body = {
      kind: 'youtube#playlistItemListResponse',
      etag: tag('page', playlist.id, offset, maxResults, [...parts].join(',')),
      ...(end < playlist.videos.length && { nextPageToken: encodeToken(end) }),
      ...(offset > 0 && { prevPageToken: encodeToken(Math.max(0, offset - maxResults)) }),
      items: page.map((video, i) => item(playlist, video, offset + i, parts)),
      pageInfo: { totalResults: playlist.videos.length, resultsPerPage: maxResults },
    };
    // The mask is applied last, so it can also drop kind, etag or the page tokens. One that
    // matches nothing still leaves {}, because the body is an object.
    return reply
      .header('Cache-Control', 'private, max-age=0, must-revalidate, no-transform')
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(applyFields(body, mask)));
  });

  app.get('/youtube/vi/:videoId/:file', async (request, reply) => {
    const { videoId, file } = request.params as { videoId: string; file: string };
    const sizes = thumbnailOf.get(videoId);
    // Turns the file name back into a size: "mqdefault.png" gives medium. An unknown name and an
    // unknown video both end in the 404 below.
    const size = (Object.keys(SIZES) as Size[]).find((name) => SIZES[name].file === file);
    if (!sizes || !size) return reply.code(404).send({ error: 'Not Found' });
    return reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(sizes[size]);
  });
}
