// Decoders of the YouTube playlistItems answer.
import { DecodeError } from './json_fields';
import { PlayList, Video } from './playlist';

type Snippet = Record<string, unknown>;
const snippet = (over: Snippet = {}, thumbs: Record<string, unknown> = {}): { snippet: Snippet } => ({
  snippet: {
    publishedAt: '2021-03-01T10:00:00Z',
    title: 'Lesson 1',
    description: 'Widgets',
    resourceId: { kind: 'youtube#video', videoId: 'abc123' },
    thumbnails: {
      default: { url: 'https://i.ytimg.com/vi/abc123/default.jpg', width: 120 },
      medium: { url: 'https://i.ytimg.com/vi/abc123/mqdefault.jpg' },
      high: { url: 'https://i.ytimg.com/vi/abc123/hqdefault.jpg' },
      ...thumbs,
    },
    ...over,
  },
});

describe('Video.fromJson', () => {
  it('takes the id, title, description and the default thumbnail', () => {
    expect(Video.fromJson(snippet())).toEqual(
      new Video('abc123', 'Lesson 1', 'Widgets', 'https://i.ytimg.com/vi/abc123/default.jpg'),
    );
  });

  it.each<[string, { snippet: Snippet }, Partial<Video>]>([
    ['no title', snippet({ title: undefined }), { title: null }],
    ['a null description', snippet({ description: null }), { description: null }],
    ['no publishedAt', snippet({ publishedAt: undefined }), { videoId: 'abc123' }],
    ['no videoId', snippet({ resourceId: {} }), { videoId: null }],
    ['a default thumbnail without url', snippet({}, { default: {} }), { url: null }],
    ['a high thumbnail without url', snippet({}, { high: {} }), { videoId: 'abc123' }],
  ])('gives null for a missing text: %s', (_name, json, fields) => {
    expect(Video.fromJson(JSON.parse(JSON.stringify(json)))).toMatchObject(fields);
  });

  it.each<[string, unknown, RegExp]>([
    ['no snippet', {}, /^Video "snippet" must be a JSON object, got nothing$/],
    ['a null snippet', { snippet: null }, /^Video "snippet" .* got null$/],
    ['a snippet that is an array', { snippet: [] }, /^Video "snippet" .* got an array$/],
    ['no resourceId', snippet({ resourceId: undefined }), /^Video snippet "resourceId"/],
    ['a numeric videoId', snippet({ resourceId: { videoId: 1 } }), /^Video resourceId "videoId"/],
    ['a numeric publishedAt', snippet({ publishedAt: 1 }), /^Video snippet "publishedAt"/],
    ['a numeric title', snippet({ title: 1 }), /^Video snippet "title"/],
    ['no thumbnails', snippet({ thumbnails: undefined }), /^Video snippet "thumbnails"/],
    ['no default thumbnail', snippet({}, { default: undefined }), /^Video thumbnails "default"/],
    ['no medium thumbnail', snippet({}, { medium: undefined }), /^Video thumbnails "medium"/],
    ['no high thumbnail', snippet({}, { high: undefined }), /^Video thumbnails "high"/],
    ['a numeric medium url', snippet({}, { medium: { url: 3 } }), /^Video thumbnail "url"/],
    // Order: videoId's path, publishedAt, title, description, then the default, medium and high urls.
    ['no resourceId and a numeric title', snippet({ resourceId: undefined, title: 1 }), /"resourceId"/],
    [
      'a numeric publishedAt and no thumbnails',
      snippet({ publishedAt: 1, thumbnails: undefined }),
      /"publishedAt"/,
    ],
    [
      'a numeric description and no default',
      snippet({ description: 1 }, { default: undefined }),
      /"description"/,
    ],
    ['no medium and no high', snippet({}, { medium: undefined, high: undefined }), /"medium"/],
    ['a string', 'video', /^Video must be a JSON object/],
  ])('fails for %s', (_name, json, message) => {
    const decoded = JSON.parse(JSON.stringify(json)) as unknown;
    expect(() => Video.fromJson(decoded)).toThrow(DecodeError);
    expect(() => Video.fromJson(decoded)).toThrow(message);
  });
});

describe('PlayList.fromJson', () => {
  it.each<[string, unknown, (string | null)[] | null]>([
    ['items in order', { items: [snippet({ title: 'a' }), snippet({ title: 'b' })] }, ['a', 'b']],
    ['an empty items list', { items: [] }, []],
    ['no items', { kind: 'youtube#playlistItemListResponse' }, null],
    ['null items', { items: null }, null],
  ])('decodes %s', (_name, json, titles) => {
    const items = PlayList.fromJson(json).items;
    expect(items === null ? null : items.map((v) => v.title)).toEqual(titles);
  });

  it.each<[string, unknown, RegExp]>([
    ['items that are an object', { items: {} }, /^PlayList "items" must be an array$/],
    [
      'an item that is not an object',
      { items: [snippet(), 7] },
      /^PlayList "items"\[1\] must be a JSON object, got a number$/,
    ],
    ['one faulty item among good ones', { items: [snippet(), { snippet: {} }] }, /"resourceId"/],
    ['an array', [], /^PlayList must be a JSON object/],
  ])('fails for %s', (_name, json, message) => {
    expect(() => PlayList.fromJson(json)).toThrow(DecodeError);
    expect(() => PlayList.fromJson(json)).toThrow(message);
  });
});
