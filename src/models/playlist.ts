import { DecodeError, decodeObjects, expectObject, readObject, readText } from './json_fields';

/** One item of a YouTube playlist. */
export class Video {
  constructor(
    readonly videoId: string | null,
    readonly title: string | null,
    readonly description: string | null,
    /** The smallest ("default") thumbnail's address. */
    readonly url: string | null,
  ) {}

  /** Decodes one element of a playlistItems answer's "items"; every object on the way must be present. */
  static fromJson(json: unknown): Video {
    const o = expectObject(json, 'Video');
    const snippet = readObject(o, 'snippet', 'Video');
    const videoId = readText(
      readObject(snippet, 'resourceId', 'Video snippet'),
      'videoId',
      'Video resourceId',
    );
    readText(snippet, 'publishedAt', 'Video snippet');
    const title = readText(snippet, 'title', 'Video snippet');
    const description = readText(snippet, 'description', 'Video snippet');
    const thumbnails = readObject(snippet, 'thumbnails', 'Video snippet');
    const url = readText(readObject(thumbnails, 'default', 'Video thumbnails'), 'url', 'Video thumbnail');
    // The medium and high sizes are required but not kept.
    readText(readObject(thumbnails, 'medium', 'Video thumbnails'), 'url', 'Video thumbnail');
    readText(readObject(thumbnails, 'high', 'Video thumbnails'), 'url', 'Video thumbnail');
    return new Video(videoId, title, description, url);
  }
}

/** A session's playlist. */
export class PlayList {
  constructor(
    /** In the answer's order; null when the answer has no "items". */
    readonly items: readonly Video[] | null,
  ) {}

  static fromJson(json: unknown): PlayList {
    const o = expectObject(json, 'PlayList');
    const items = o.items;
    if (items === undefined || items === null) return new PlayList(null);
    if (!Array.isArray(items)) throw new DecodeError('PlayList "items" must be an array');
    return new PlayList(decodeObjects(items, 'PlayList "items"', Video.fromJson));
  }
}
