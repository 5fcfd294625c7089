import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { openForWriting } from '../db/database';
import { prepareDatabase } from '../server';
import { type Service, startService } from '../test/service_process';
import { Accounts } from './accounts';
import { EditorClient, eventFields } from './test_client';

// Large pictures are worked on a few at a time, so that they never hold every thread the sign-in's
// password check needs too. Against the real service process, where threads and timing are real.

const PASSWORD = 'a long enough secret 1';
// Far above a sign-in's own time (a fraction of a second), far below what eight previews holding every
// thread cost it (ten seconds and more here).
const SIGN_IN_BOUND_MS = 4000;

let dir: string;
let service: Service;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelt-pictures-'));
  const dbPath = path.join(dir, 'club.db');
  prepareDatabase(dbPath, () => {}).close();
  const db = openForWriting(dbPath);
  const accounts = new Accounts(db);
  await accounts.add('alice', PASSWORD);
  await accounts.add('bob', PASSWORD);
  db.close();
  service = await startService(['--port', '0', '--db', dbPath], { CLUB_RATE_LIMIT: '0' });
}, 90_000);

afterAll(async () => {
  await service?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a sign-in is answered at once while eight 40-megapixel previews wait for their turn', async () => {
  // Transparent, so each is decoded whole twice (once to find whether it is really transparent).
  const picture = await sharp({
    create: { width: 8000, height: 5000, channels: 4, background: { r: 10, g: 90, b: 160, alpha: 0.5 } },
  })
    .png()
    .toBuffer();
  const alice = new EditorClient(service.url);
  expect((await alice.signIn('alice', PASSWORD)).status).toBe(303);
  await alice.get('/admin/events/new');
  const token = alice.csrf;

  let answered = 0;
  const previews = Array.from({ length: 8 }, () =>
    alice
      .post(
        '/admin/events',
        {
          _csrf: token,
          ...eventFields({ title: 'Big picture', date: '2027-05-01', time: '18:00' }),
          intent: 'preview',
          picture: new Blob([new Uint8Array(picture)]),
        },
        true,
      )
      .then((answer) => {
        answered += 1;
        return answer.status;
      }),
  );

  // Twice: the first may come before the pictures have reached the threads, the second can't.
  const signIns: { status: number; tookMs: number }[] = [];
  for (let i = 0; i < 2; i++) {
    const bob = new EditorClient(service.url);
    await bob.get('/admin/sign-in');
    const started = Date.now();
    const { status } = await bob.post('/admin/sign-in', { name: 'bob', password: PASSWORD });
    signIns.push({ status, tookMs: Date.now() - started });
  }
  const pendingThen = 8 - answered;

  // The pictures were still being worked on: the sign-ins did not just wait for them to end.
  expect(pendingThen).toBeGreaterThan(0);
  for (const { status, tookMs } of signIns) {
    expect(status).toBe(303);
    expect(tookMs).toBeLessThan(SIGN_IN_BOUND_MS);
  }
  expect(await Promise.all(previews)).toEqual(Array(8).fill(200));
}, 180_000);
