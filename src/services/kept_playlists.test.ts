// Playlists kept by id, against a real HTTP server standing in for the playlist service.
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Session } from '@/models/session';

const KEY = 'fake-key-for-tests_0123456789-abcdefghij';
/** How the stand-in answers: with the playlist, with a quota error, or by dropping the connection. */
let mode: 'ok' | 'quota' | 'down' = 'ok';
let server: http.Server;
let KeptAPI: typeof import('./kept_lists').KeptAPI;
let keptLists: typeof import('./kept_lists').keptLists;
const realFetch = global.fetch;

const thumbnail = { url: 'https://i.example/1.jpg' };
const video = (id: string) => ({
  snippet: {
    publishedAt: '2026-01-01T00:00:00Z',
    title: `Video ${id}`,
    description: '',
    resourceId: { videoId: id },
    thumbnails: { default: thumbnail, medium: thumbnail, high: thumbnail },
  },
});

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (mode === 'down') return req.socket.destroy();
    if (mode === 'quota') {
      res.writeHead(403, { 'Content-Type': 'application/json' });
      return res.end('{"error":{"code":403}}');
    }
    res.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' });
    res.end(JSON.stringify({ items: [video('aaaaaaaaaaa'), video('bbbbbbbbbbb')] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Under the native preset the global fetch is React Native's mocked one; use Node's real one here.
  global.fetch = require('node:vm').runInThisContext('fetch');
  process.env.EXPO_PUBLIC_YOUTUBE_API_ORIGIN = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.EXPO_PUBLIC_YOUTUBE_API_KEY = KEY;
  jest.isolateModules(() => {
    ({ KeptAPI, keptLists } = require('./kept_lists'));
  });
});

afterAll(async () => {
  global.fetch = realFetch;
  delete process.env.EXPO_PUBLIC_YOUTUBE_API_ORIGIN;
  delete process.env.EXPO_PUBLIC_YOUTUBE_API_KEY;
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const session = new Session('Kotlin', 'https://www.youtube.com/playlist?list=PLkept01&si=x', 's1');
const ids = (playlist: { items: readonly { videoId: string | null }[] | null } | null) =>
  playlist?.items?.map((v) => v.videoId) ?? null;

describe('KeptAPI.playlist', () => {
  it.each([
    ['quota', 'quota' as const],
    ['down', 'down' as const],
  ])('shows the kept playlist when the service fails (%s)', async (_, fault) => {
    mode = 'ok';
    expect(ids(await KeptAPI.playlist(session))).toEqual(['aaaaaaaaaaa', 'bbbbbbbbbbb']);
    mode = fault;
    expect(ids(await KeptAPI.playlist(session))).toEqual(['aaaaaaaaaaa', 'bbbbbbbbbbb']);
  });

  it('with nothing kept, a status other than 200 gives null and a dropped connection an error without the key', async () => {
    mode = 'quota';
    expect(await KeptAPI.playlist(session)).toBeNull();
    mode = 'down';
    const error = await KeptAPI.playlist(session).catch((e: unknown) => e as Error);
    expect(error).toEqual(new Error('The playlist request failed'));
  });

  it('keeps it under the playlist id, and keeps nothing of its address or key', async () => {
    mode = 'ok';
    await KeptAPI.playlist(session);
    // The playlist is shown before its copy is written; a read waits for the writes on their way.
    await keptLists.read('playlist:PLkept01');
    const keys = await AsyncStorage.getAllKeys();
    expect(keys).toContain('kept:playlist:PLkept01');
    const stored = await AsyncStorage.multiGet(keys);
    expect(JSON.stringify(stored)).not.toContain(KEY);
  });
});
