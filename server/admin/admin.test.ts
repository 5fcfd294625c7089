/*
 * Checks the content editor under /admin from the outside: a service is started, requests are sent
 * to it as a browser would send them, and the result is read back through its pages, the JSON API
 * and the database. Before each test a new harness is started and alice is added as an editor; h,
 * writer and skew are shared by the helpers and set again each time. A typical test signs in,
 * opens a page so that its client holds a current form token, posts a form, and then compares the
 * status and the stored content. Other tests drive the sign-in throttle directly with a hand-moved
 * clock, or run separate processes that import content or get killed while saving.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { validateContent } from '../content/validate';
import { ContentRepository } from '../content/repository';
import type { DB } from '../db/database';
import { type Harness, startHarness } from '../testing/harness';
import { contentTool, fakeWebBuild, finished } from '../test/service_process';
import { Accounts } from './accounts';
import { ADMIN_CSP } from './plugin';
import { RecordStore } from './records';
import { EditorClient, eventFields } from './test_client';
import { ADDRESS_ALLOWANCE, delayAfter, SignInThrottle } from './throttle';

/**
 * Must stay at 12 characters or more, since Accounts.add rejects shorter ones. The text is also
 * searched for in the logs and in the stored hashes, so it should not be a phrase that could turn
 * up there by chance.
 */
const PASSWORD = 'a long enough secret 1';

/**
 * Assigned in beforeEach, so it is undefined while the describe blocks and the test.each tables
 * are being built. Table entries that need it have to wrap the use in a function.
 */
let h: Harness;
let writer: DB;
// The editor's clock: the real one, moved on by a test that lets a session sit idle.
let skew = 0;

// The clock handed to the service reads skew at each call, so a test can move time forward in the
// middle of a run. Setting skew back to 0 first keeps one test's jump from ageing the sessions of
// the next.
beforeEach(async () => {
  skew = 0;
  h = await startHarness({ admin: { now: () => Date.now() + skew } });
  writer = h.writer();
  await new Accounts(writer).add('alice', PASSWORD);
});

afterEach(async () => {
  await h.close();
});

/**
 * Goes through the real sign-in form rather than writing a session row, so the client ends up with
 * the cookies that a browser would hold. The status check makes a failed sign-in show up here and
 * not as a puzzling redirect later in the test.
 */
async function signedIn(): Promise<EditorClient> {
  const client = new EditorClient(h.base);
  const answer = await client.signIn('alice', PASSWORD);
  expect(answer.status).toBe(303);
  return client;
}

/**
 * Reads the event that stands first by position, with its version at this moment. The version goes
 * stale after a save, so call this again after one. It relies on the harness having loaded at
 * least one event: the cast hides the undefined that an empty table would give.
 */
function firstEvent(): { uid: string; version: number } {
  return writer.prepare('SELECT uid, version FROM events ORDER BY position LIMIT 1').get() as {
    uid: string;
    version: number;
  };
}

/**
 * Reads the public side without a session, so what it returns is what the app gets, not what the
 * editor believes it stored.
 */
async function apiEvents(): Promise<unknown[]> {
  return (await fetch(`${h.base}/api/events`)).json() as Promise<unknown[]>;
}

/** Every route of the editor that needs a session, with what a real form would send. */
function routes(): { method: 'GET' | 'POST'; path: string; fields?: Record<string, string> }[] {
  // Read from the database at the time of the call, so that the save and delete forms carry a
  // version that is current. A stale one could be refused as a conflict, and that would hide the
  // refusal under test.
  const { uid, version } = firstEvent();
  const revision = writer.prepare('SELECT id FROM revisions LIMIT 1').pluck().get() as number;
  return [
    { method: 'GET', path: '/admin' },
    { method: 'GET', path: '/admin/events' },
    { method: 'GET', path: '/admin/courses' },
    { method: 'GET', path: '/admin/projects?category=web' },
    { method: 'GET', path: '/admin/events/new' },
    { method: 'GET', path: `/admin/events/${uid}` },
    { method: 'GET', path: `/admin/events/${uid}/history` },
    { method: 'GET', path: `/admin/events/${uid}/delete` },
    { method: 'GET', path: '/admin/changes' },
    { method: 'GET', path: '/admin/anything/else' },
    {
      method: 'POST',
      path: '/admin/events',
      fields: eventFields({ title: 'X', date: '2027-01-01', time: '10:00' }),
    },
    {
      method: 'POST',
      path: `/admin/events/${uid}`,
      fields: { ...eventFields({ title: 'X', date: '2027-01-01', time: '10:00' }), version: String(version) },
    },
    { method: 'POST', path: `/admin/events/${uid}/delete`, fields: { version: String(version) } },
    { method: 'POST', path: `/admin/events/${uid}/move`, fields: { direction: 'down' } },
    { method: 'POST', path: `/admin/revisions/${revision}/restore` },
    { method: 'POST', path: '/admin/sign-out' },
  ];
}

/**
 * Turns the whole exported content into one string. Two equal strings mean that no field, record
 * or order in the export differs, which is how the tests show that a refused request left the
 * content alone.
 */
function contentSnapshot(): string {
  return JSON.stringify(new ContentRepository(writer).exportAll());
}

describe('admin routes refuse a request', () => {
  // Each string is both the title of the case and the switch that the body compares against, so
  // rewording one here means changing the matching tests below. The two CSRF cases are also found
  // by the word CSRF.
  test.each(['no session', 'an expired session', 'an idle session', 'a wrong CSRF token', 'no CSRF token'])(
    'with %s, and change nothing',
    async (fault) => {
      // Each case starts from a working session and then breaks one thing, so the refusal comes
      // from that one fault.
      const client = await signedIn();
      // A page of the session open, as a browser would have its forms.
      await client.get('/admin/events');
      if (fault === 'no session') client.cookies.delete('zelt_admin_session');
      // Moves the creation time back by 13 hours (46,800,000 ms) in the database while the clock
      // stays put, so the session is too old although it was used a moment ago.
      if (fault === 'an expired session')
        writer.prepare('UPDATE editor_sessions SET created_at = created_at - 13 * 3600000').run();
      // Moves the service's clock 31 minutes on and leaves the row alone, so the session counts as
      // unused for that long. The two time limits are thus tested apart from each other.
      if (fault === 'an idle session') skew += 31 * 60_000;
      // Taken after the sign-in and the fault, so that only effects of the requests in the loop
      // can make a difference.
      const before = contentSnapshot();
      // Counted beside the snapshot because a write that stores the same content again would leave
      // the snapshot equal but still add a row to the history.
      const changes = writer.prepare('SELECT COUNT(*) FROM changes').pluck().get();
      for (const route of routes()) {
        // A fresh token for the page, as a browser would have one.
        if (fault.includes('CSRF')) await client.get('/admin/events');
        // Spreading makes a copy, so a false token is not written back into the route's own
        // fields, and it turns the missing fields of a GET or a sign-out into an empty object.
        const fields = { ...route.fields };
        if (fault === 'a wrong CSRF token') fields._csrf = 'x'.repeat(20);
        // The case without a token uses the plain request method, because the post helper is the
        // one used wherever a token should go along. Fields holding topicCount mark an event save,
        // which is posted with the same third argument as the uploads further down.
        const answer =
          route.method === 'GET'
            ? await client.get(route.path)
            : fault === 'no CSRF token'
              ? await client.request('POST', route.path, new URLSearchParams(fields))
              : await client.post(route.path, fields, 'topicCount' in fields);
        if (fault.includes('CSRF')) {
          // Pages still open with a session; every form post is refused.
          if (route.method === 'POST')
            expect({ route: route.path, status: answer.status }).toEqual({ route: route.path, status: 403 });
        } else if (route.method === 'GET') {
          // Route and status are compared as one object so that a failure names the route; a bare
          // status would not tell which turn of the loop went wrong.
          expect({ route: route.path, status: answer.status }).toEqual({ route: route.path, status: 303 });
          expect(answer.headers.get('location')).toMatch(/^\/admin\/sign-in/);
        } else {
          // A save is read to be kept, but its form belongs to a session this browser no longer sends.
          const status = fault === 'no session' && 'topicCount' in fields ? 403 : 401;
          // Three examples: deleting an event without a session gives 401, saving one without a
          // session gives 403, and saving one with an expired session gives 401 again, because the
          // browser still sends the cookie that its form belongs to.
          expect({ route: route.path, status: answer.status }).toEqual({ route: route.path, status });
        }
        // Checked on the refusals too, so that an error page or a redirect cannot be framed by
        // another site either.
        expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      }
      expect(contentSnapshot()).toBe(before);
      expect(writer.prepare('SELECT COUNT(*) FROM changes').pluck().get()).toBe(changes);
    },
  );

  test('a signed-in editor reaches every page; cookies are HttpOnly and SameSite=Strict', async () => {
    const client = new EditorClient(h.base);
    await client.get('/admin/sign-in');
    // Posted by hand instead of through signedIn, because the Set-Cookie lines are only on this
    // answer and the helper returns the client alone.
    const answer = await client.post('/admin/sign-in', { name: 'alice', password: PASSWORD });
    const cookie = answer.headers.getSetCookie().find((line) => line.startsWith('zelt_admin_session='));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // The harness was started without an https public address. A browser may drop a Secure cookie
    // that arrives over plain http, so the flag has to be absent here; the https case has its own
    // test.
    expect(cookie).not.toMatch(/Secure/);
    for (const route of routes().filter((r) => r.method === 'GET')) {
      const page = await client.get(route.path);
      // /admin itself only redirects, and the made-up address gives 404 once there is a session.
      // In the refusal test the same address redirects to sign-in, so a visitor without a session
      // does not learn which addresses exist.
      expect({ route: route.path, status: page.status }).toEqual({
        route: route.path,
        status: route.path === '/admin' ? 303 : route.path.includes('anything') ? 404 : 200,
      });
    }
  });

  test('an address naming no kind or record is not found, words of every object included', async () => {
    const client = await signedIn();
    const before = contentSnapshot();
    // Has the form of an id but belongs to no record, so the lookup itself has to fail. The
    // address with "not-an-id" covers text that does not look like one.
    const missing = '0123456789abcdef';
    const answers: { route: string; status: number; page: boolean }[] = [];
    // Names such as constructor and toString are inherited by ordinary JavaScript objects. A kind
    // looked up in a plain object by such a name would find a function instead of undefined and go
    // on as if the kind existed.
    for (const [method, route] of [
      ['GET', '/admin/constructor'],
      ['GET', '/admin/__proto__'],
      ['GET', '/admin/toString/new'],
      ['GET', `/admin/hasOwnProperty/${missing}`],
      ['GET', `/admin/constructor/${missing}/history`],
      ['GET', `/admin/events/${missing}`],
      ['GET', '/admin/events/not-an-id/history'],
      ['POST', '/admin/constructor'],
      ['POST', `/admin/valueOf/${missing}/delete`],
      ['POST', '/admin/revisions/first/restore'],
      ['POST', '/admin/revisions/999999/restore'],
    ] as const) {
      // Opened before each request so that a post carries a current token. Without one it would be
      // refused with 403 before the address was looked at, and the 404 would not be tested.
      await client.get('/admin/events');
      const answer =
        method === 'GET' ? await client.get(route) : await client.post(route, { title: 'X', version: '1' });
      answers.push({
        route,
        status: answer.status,
        page: answer.text.includes('There is no such page or record'),
      });
    }
    // The expected list is built from the same routes with the wanted result filled in, so one
    // failure shows each address that answered differently instead of stopping at the first.
    expect(answers).toEqual(answers.map(({ route }) => ({ route, status: 404, page: true })));
    expect(contentSnapshot()).toBe(before);
  });

  test("admin pages get the editor's own policy, also where the service serves the web app", async () => {
    const { webDir } = fakeWebBuild(h.dir);
    // A second service beside h, because webDir is set at the start. The afterEach hook closes
    // only h, so this one has to be closed in the finally block even when an expectation fails.
    const withApp = await startHarness({ webDir });
    try {
      const client = new EditorClient(withApp.base);
      // The list mixes pages and a stylesheet, and no editor is added to this service. Only
      // headers are compared, so it does not matter that some of these answers may be redirects.
      for (const path of ['/admin/setup', '/admin/sign-in', '/admin/events', '/admin/admin.css']) {
        const answer = await client.get(path);
        expect(answer.headers.get('content-security-policy')).toBe(ADMIN_CSP);
        expect(answer.headers.get('x-frame-options')).toBe('DENY');
      }
      // The app's own page keeps the app's policy.
      const app = await fetch(`${withApp.base}/`);
      expect(app.headers.get('content-security-policy')).not.toBe(ADMIN_CSP);
    } finally {
      await withApp.close();
    }
  });

  test('cookies are Secure and named "__Host-" for the whole origin when the public address is https', async () => {
    const secure = await startHarness({ publicUrl: 'https://club.example' });
    try {
      // This service has its own accounts, so alice has to be added again; the one from beforeEach
      // belongs to h.
      await new Accounts(secure.writer()).add('alice', PASSWORD);
      const client = new EditorClient(secure.base);
      await client.get('/admin/sign-in');
      const answer = await client.post('/admin/sign-in', { name: 'alice', password: PASSWORD });
      const lines = answer.headers.getSetCookie();
      // Cutting each line at the first equals sign leaves the cookie name, and sorting makes the
      // order of the headers irrelevant. Comparing the whole list also fails if a further cookie
      // appears.
      expect(lines.map((line) => line.split('=', 1)[0]).sort()).toEqual([
        '__Host-zelt_admin_csrf',
        '__Host-zelt_admin_session',
      ]);
      // These are the conditions a browser sets for the __Host- prefix: Secure, Path=/ and no
      // Domain. If one is broken the browser discards the cookie, and nobody could sign in over
      // https.
      for (const line of lines) {
        expect(line).toMatch(/; Secure/);
        expect(line).toMatch(/; Path=\/(;|$)/);
        expect(line).not.toMatch(/; Domain=/i);
      }
      // The session works under its new name.
      expect((await client.get('/admin/events')).status).toBe(200);
    } finally {
      await secure.close();
    }
  });
});

describe('sign-in', () => {
  test('a wrong name and a wrong password get the same answer, the next try waits, and nothing is logged', async () => {
    // With one trusted proxy the service takes the client's address from what the proxy passes on,
    // which lets one machine play several addresses. Otherwise these clients would share one
    // address and one would wait for another's failures.
    const proxied = await startHarness({ trustProxy: 1 });
    try {
      await new Accounts(proxied.writer()).add('alice', PASSWORD);
      await signInFaults(proxied);
    } finally {
      await proxied.close();
    }
  });

  // The parameter hides the outer h on purpose of scope: base and logs below are those of the
  // proxied service, not of the one from beforeEach.
  async function signInFaults(h: Harness): Promise<void> {
    // Two addresses, so that the first failure's wait does not hold up the second.
    const wrongName = new EditorClient(h.base, '192.0.2.1');
    const a = await wrongName.signIn('nobody', PASSWORD);
    const wrongPassword = new EditorClient(h.base, '192.0.2.2');
    const b = await wrongPassword.signIn('alice', 'not the password at all');
    for (const answer of [a, b]) {
      expect(answer.status).toBe(401);
      expect(answer.text).toContain('The name or the password is wrong.');
    }
    // Attribute values differ between any two pages, since they hold the form token and the name
    // that was typed. They are blanked before comparing, and the name is then evened out in the
    // remaining text, so any other difference would reveal whether an account exists.
    const strip = (text: string) => text.replace(/value="[^"]*"/g, '');
    expect(strip(a.text).replace('nobody', 'alice')).toBe(strip(b.text));

    // Right password straight after: refused until the wait is over, with the wait stated.
    const retry = await wrongPassword.signIn('alice', PASSWORD);
    expect(retry.status).toBe(429);
    // A missing header fails here as well, because Number(null) is 0.
    expect(Number(retry.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(retry.text).not.toMatch(/password (is|was) wrong|unknown (name|user)|no such/i);
    expect(h.logs.join('')).not.toContain(PASSWORD);
    expect(h.logs.join('')).not.toContain('not the password at all');
    // The same account from an address without failures is not held up.
    const elsewhere = new EditorClient(h.base, '192.0.2.3');
    expect((await elsewhere.signIn('alice', PASSWORD)).status).toBe(303);
  }

  test('a burst of wrong passwords sent at once gets one check; the others wait', async () => {
    const client = new EditorClient(h.base);
    await client.get('/admin/sign-in');
    // The six requests start together, before any of them has an answer. If a failure were counted
    // only after the slow password check had finished, they could all find a clear record and all
    // be checked.
    const burst = await Promise.all(
      Array.from({ length: 6 }, () =>
        client.post('/admin/sign-in', { name: 'alice', password: 'wrong'.repeat(3) }),
      ),
    );
    // Which of the six gets the check is not fixed, so the statuses are sorted before they are
    // compared.
    const statuses = burst.map((answer) => answer.status).sort();
    expect(statuses).toEqual([401, 429, 429, 429, 429, 429]);
  });

  test('the wait grows with each failure of an account at an address; other places are not held up', () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    const here = { account: 'alice', address: '192.0.2.1' };
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Each turn records a failure, reads the wait and then moves the clock by exactly that wait,
      // so the next failure comes at the first moment a try is allowed. The growth therefore comes
      // from the count and not from waits piling up.
      throttle.fail(here);
      waits.push(throttle.waitMs(here));
      now += throttle.waitMs(here);
    }
    expect(waits).toEqual([1, 2, 3, 4, 5].map(delayAfter));
    throttle.fail(here);
    // The owner elsewhere and a colleague behind the same address may try at once.
    expect(throttle.waitMs({ account: 'Alice', address: '192.0.2.2' })).toBe(0);
    // Bob has no failures, and the six at this address are still within what one address may
    // collect, so neither part of the throttle holds him up.
    expect(throttle.waitMs({ account: 'bob', address: '192.0.2.1' })).toBe(0);
    // The account is matched without regard to case; otherwise changing the capitals of a name
    // would give a fresh set of tries.
    expect(throttle.waitMs({ account: 'ALICE', address: '192.0.2.1' })).toBe(delayAfter(6));
    // One failure elsewhere waits by the account's failures from everywhere: spread guesses slow each other.
    throttle.fail({ account: 'alice', address: '198.51.100.7' });
    // Six failures at the first address and one here make seven for the account, so the first
    // failure at a new address already costs the seventh wait.
    expect(throttle.waitMs({ account: 'alice', address: '198.51.100.7' })).toBe(delayAfter(7));
    // A success clears its own address only; the account's count stays for the others.
    now += delayAfter(7);
    throttle.succeed(here);
    expect(throttle.waitMs(here)).toBe(0);
    throttle.fail(here);
    // The success left the account's count at seven, so this failure is the eighth. Had the
    // success cleared it, the wait would be back at delayAfter(1).
    expect(throttle.waitMs(here)).toBe(delayAfter(8));
    // The growth stops at five minutes (300,000 ms), however many failures there are.
    expect(delayAfter(100)).toBe(5 * 60_000);
  });

  test('one address spraying names waits once past its allowance; other addresses do not', () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now);
    // A different name each time, so no account has more than one failure and only the address's
    // own count can cause a wait.
    for (let i = 0; i < ADDRESS_ALLOWANCE; i++) throttle.fail({ account: `name${i}`, address: '192.0.2.9' });
    const fresh = { account: 'someone-new', address: '192.0.2.9' };
    expect(throttle.waitMs(fresh)).toBe(0);
    throttle.fail({ account: 'one-more', address: '192.0.2.9' });
    // Only failures beyond the allowance count for the address: with the allowance used up and one
    // more added, the wait is that of a first failure.
    expect(throttle.waitMs(fresh)).toBe(delayAfter(1));
    expect(throttle.waitMs({ account: 'someone-new', address: '192.0.2.10' })).toBe(0);
    now += delayAfter(1);
    expect(throttle.waitMs(fresh)).toBe(0);
  });

  test('wrong guesses from one address never refuse the right password from another', async () => {
    // A clock that moves only when the test moves it, so the long waits cost no real time and the
    // Retry-After values can be compared exactly.
    let now = Date.parse('2027-03-01T10:00:00Z');
    const proxied = await startHarness({ trustProxy: 1, admin: { now: () => now } });
    try {
      await new Accounts(proxied.writer()).add('alice', PASSWORD);
      const attacker = new EditorClient(proxied.base, '203.0.113.5');
      await attacker.get('/admin/sign-in');
      for (let i = 1; i <= 11; i++) {
        const guess = await attacker.post('/admin/sign-in', { name: 'alice', password: `guess number ${i}` });
        // A 401 means that the password was really checked. Moving the clock on by delayAfter(i)
        // afterwards is what keeps the next guess from getting 429.
        expect(guess.status).toBe(401);
        now += delayAfter(i);
      }
      // Straight after a failure the attacker's address waits, even with the right password.
      await attacker.post('/admin/sign-in', { name: 'alice', password: 'guess number 12' });
      const blocked = await attacker.post('/admin/sign-in', { name: 'alice', password: PASSWORD });
      expect(blocked.status).toBe(429);
      // Retry-After is given in seconds and delayAfter in milliseconds. The clock stands still
      // since the twelfth failure, so the full wait is still due.
      expect(Number(blocked.headers.get('retry-after'))).toBe(delayAfter(12) / 1000);
      // The owner, from an address without failures, signs in at once.
      const owner = new EditorClient(proxied.base, '192.0.2.44');
      expect((await owner.signIn('alice', PASSWORD)).status).toBe(303);
      // A second address guessing waits by the account's twelve failures after its first.
      const helper = new EditorClient(proxied.base, '198.51.100.8');
      expect((await helper.signIn('alice', 'another wrong one')).status).toBe(401);
      const again = await helper.post('/admin/sign-in', { name: 'alice', password: 'and another one' });
      expect(again.status).toBe(429);
      // Twelve failures from the first address plus one from here make thirteen. The try that was
      // refused with 429 did not add to the count, and the owner's successful sign-in did not
      // reset it.
      expect(Number(again.headers.get('retry-after'))).toBe(delayAfter(13) / 1000);
    } finally {
      await proxied.close();
    }
  });

  test('with no editor, /admin says how to make one', async () => {
    writer.prepare('DELETE FROM editors').run();
    const client = new EditorClient(h.base);
    const answer = await client.get('/admin/events');
    expect(answer.headers.get('location')).toBe('/admin/setup');
    expect((await client.get('/admin/setup')).text).toContain('npm run content -- editor add NAME');
  });

  test('signing out, a new password and removing the editor each end the session on the server', async () => {
    const client = await signedIn();
    await client.get('/admin/events');
    expect((await client.post('/admin/sign-out')).status).toBe(303);
    // Counts the rows on the server: clearing only the browser's cookie would leave a copied one
    // working.
    expect(writer.prepare('SELECT COUNT(*) FROM editor_sessions').pluck().get()).toBe(0);

    const accounts = new Accounts(writer);
    // The order of the entries matters. The first changes the password, so the second has to sign
    // in with the longer one, and it ends by putting the original back.
    for (const [password, end] of [
      [PASSWORD, () => accounts.setPassword('alice', `${PASSWORD}x`)],
      [
        `${PASSWORD}x`,
        async () => {
          // Adding the same name again straight after the removal shows that an old session does
          // not pass to a new account of that name.
          accounts.remove('alice');
          await accounts.add('alice', PASSWORD);
        },
      ],
    ] as const) {
      const other = new EditorClient(h.base);
      expect((await other.signIn('alice', password)).status).toBe(303);
      const stolen = other.cookies.get('zelt_admin_session')!;
      await end();
      const copy = new EditorClient(h.base);
      copy.cookies.set('zelt_admin_session', stolen);
      // A live session gets 200 from this page, so the redirect shows that the copied cookie no
      // longer counts.
      expect((await copy.get('/admin/events')).status).toBe(303);
    }
  });

  test('passwords shorter than 12 characters are refused; stored ones are salted scrypt digests', async () => {
    const accounts = new Accounts(writer);
    await expect(accounts.add('bob', 'short')).rejects.toThrow(/at least 12/);
    await accounts.add('bob', PASSWORD);
    const hashes = writer.prepare('SELECT password_hash FROM editors').pluck().all() as string[];
    expect(hashes).toHaveLength(2);
    // Alice and bob have the same password here, so equal hashes would mean that no salt, or a
    // shared one, went into them.
    expect(hashes[0]).not.toBe(hashes[1]);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$32768\$8\$1\$/);
      expect(hash).not.toContain(PASSWORD);
    }
  });
});

/**
 * Builds a plain one-colour JPEG that carries a camera make and a GPS position, like a photo from
 * a phone, so that the removal of metadata has something to remove.
 */
async function gpsJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 2/1 0/1' } })
    .jpeg()
    .toBuffer();
}

describe('events through the editor', () => {
  test('a new event with an uploaded photo reaches the API scaled, without metadata, and in the history', async () => {
    const client = await signedIn();
    await client.get('/admin/events/new');
    const photo = await gpsJpeg(3000, 2000);
    // Makes sure that the input really has EXIF data; without this the later check for its absence
    // would pass even if nothing were stripped.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const answer = await client.post(
      '/admin/events',
      {
        ...eventFields({ title: 'Robotics Night', date: '2027-02-03', time: '18:30', price: '150' }),
        picture: new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
      },
      true,
    );
    expect(answer.status).toBe(303);
    const events = (await apiEvents()) as { title: string; imgURL: string; topics: unknown[] }[];
    const created = events.find((event) => event.title === 'Robotics Night')!;
    expect(created.imgURL).toMatch(/^data:image\/jpeg;base64,/);
    const picture = Buffer.from(created.imgURL.split(',')[1]!, 'base64');
    const metadata = await sharp(picture).metadata();
    // The longer side comes down from 3000 to 1200, a factor of 0.4, which would make the shorter
    // one 800.
    expect(Math.max(metadata.width!, metadata.height!)).toBe(1200);
    expect(metadata.exif).toBeUndefined();
    // The limit is on the length of the data URL, not on the picture file. Base64 takes four
    // characters for three bytes, so 300,000 characters hold a little under 225,000 bytes of JPEG.
    expect(created.imgURL.length).toBeLessThanOrEqual(300_000);
    // The redirect leads to the new record with ?saved=1 at the end; swapping that for /history
    // gives the record's history without having to know its id.
    const history = (await client.get(answer.headers.get('location')!.replace('?saved=1', '/history'))).text;
    expect(history).toContain('alice');
    expect(history).toContain('created event');
  });

  // The middle case is ten bytes over 15 MB. The last is 9000 by 6000, or 54 million pixels, yet
  // one flat colour compresses to a small PNG, so only a check of the dimensions can catch it. The
  // contents come from functions, so each is built only when its own case runs.
  test.each([
    [
      'a file that is not a picture',
      () => Promise.resolve(Buffer.from('just text, not an image')),
      /not a picture/,
    ],
    ['a file over 15 MB', () => Promise.resolve(Buffer.alloc(15 * 1024 * 1024 + 10, 1)), /larger than 15 MB/],
    [
      'a pixel flood',
      () =>
        sharp({ create: { width: 9000, height: 6000, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      /million pixels/,
    ],
  ])('an upload of %s is refused beside the field and changes nothing', async (_name, make, message) => {
    const client = await signedIn();
    const { uid, version } = firstEvent();
    await client.get(`/admin/events/${uid}`);
    const before = contentSnapshot();
    const answer = await client.post(
      `/admin/events/${uid}`,
      {
        ...eventFields({ title: 'Typed title', date: '2027-02-03', time: '18:30' }),
        version: String(version),
        picture: new Blob([new Uint8Array(await make())]),
      },
      true,
    );
    expect(answer.status).toBe(422);
    expect(answer.text).toMatch(message);
    // The record stays as typed.
    expect(answer.text).toContain('value="Typed title"');
    expect(contentSnapshot()).toBe(before);
  });

  test('faults of the import checker are shown beside their fields, and nothing is saved', async () => {
    const client = await signedIn();
    await client.get('/admin/events/new');
    const before = contentSnapshot();
    // Three faults in one form: a day that February does not have, an hour past 23 and a link that
    // is not http(s). All three messages must be in the one answer, so checking may not stop at
    // the first.
    const answer = await client.post(
      '/admin/events',
      {
        ...eventFields({ title: 'Bad', date: '2027-02-30', time: '25:00' }),
        formLink: 'javascript:alert(1)',
      },
      true,
    );
    expect(answer.status).toBe(422);
    expect(answer.text).toContain('is not a day of the calendar');
    expect(answer.text).toContain('a time of day written HH:MM');
    expect(answer.text).toContain('must be an http(s) address or empty');
    // The pattern cannot cross a closing bracket, so the mark has to be on the link's own element
    // and not somewhere later in the page.
    expect(answer.text).toMatch(/id="f-formLink"[^>]*aria-invalid="true"/);
    expect(contentSnapshot()).toBe(before);
  });

  test('a save over a newer version is refused with both versions shown; nothing is overwritten', async () => {
    const first = await signedIn();
    const second = await signedIn();
    const { uid, version } = firstEvent();
    // Both saves send the version read at the start. If that is 1, the first save stores version
    // 2, and the second still says 1, which is how the service notices that it was made from an
    // older state.
    const save = (client: EditorClient, title: string) =>
      client.post(
        `/admin/events/${uid}`,
        { ...eventFields({ title, date: '2027-01-01', time: '10:00' }), version: String(version) },
        true,
      );
    await first.get(`/admin/events/${uid}`);
    await second.get(`/admin/events/${uid}`);
    expect((await save(first, 'First title')).status).toBe(303);
    const conflict = await save(second, 'Second title');
    expect(conflict.status).toBe(409);
    expect(conflict.text).toContain('Second title');
    expect(conflict.text).toContain('First title');
    const stored = new RecordStore(writer).get('event', uid)!;
    expect(stored.data.title).toBe('First title');
    // Exactly one step up, so the refused save did not use up a version number.
    expect(stored.version).toBe(version + 1);
  });

  test('a course link without a playlist is saved with a warning that the app shows it as a plain link', async () => {
    const client = await signedIn();
    const [course] = new RecordStore(writer).list('course');
    await client.get(`/admin/courses/${course!.uid}`);
    // Names a single video and has no playlist part, which is allowed: the save succeeds and the
    // note is only a warning.
    const link = 'https://www.youtube.com/watch?v=abc';
    const saved = await client.post(
      `/admin/courses/${course!.uid}`,
      { name: 'Plain link course', courseLink: link, version: String(course!.version) },
      true,
    );
    expect(saved.status).toBe(303);
    // The warning is looked for on the page that the save redirects to, since the 303 itself is
    // not what the editor sees.
    const form = await client.get(saved.headers.get('location')!);
    expect(form.text).toContain('the app will show the session as a plain link');
    const courses = (await (await fetch(`${h.base}/api/courses`)).json()) as {
      name: string;
      courseLink: string;
    }[];
    expect(courses).toContainEqual(expect.objectContaining({ name: 'Plain link course', courseLink: link }));
  });

  test('delete, restore and reorder are recorded, and restore brings back the earlier version', async () => {
    const client = await signedIn();
    const store = new RecordStore(writer);
    // The objects are kept as read before any change, and the steps below compare against them.
    const [a, b] = store.list('course');
    await client.get('/admin/courses');
    expect((await client.post(`/admin/courses/${a!.uid}/move`, { direction: 'down' })).status).toBe(303);
    expect(
      store
        .list('course')
        .slice(0, 2)
        .map((c) => c.uid),
    ).toEqual([b!.uid, a!.uid]);
    // The version from before the move is still accepted, so changing the order does not count as
    // a new version of the record. If it did, this form would be out of date.
    expect(
      (await client.post(`/admin/courses/${a!.uid}/delete`, { version: String(a!.version) })).status,
    ).toBe(303);
    const courses = (await (await fetch(`${h.base}/api/courses`)).json()) as { name: string }[];
    expect(courses.map((c) => c.name)).not.toContain(a!.data.name);
    const history = store.history('course', a!.uid);
    // The history has the newest entry first, and a deletion is an entry of its own without data.
    expect(history[0]!.data).toBeNull();
    // Takes the newest entry that still has data, which is the state just before the deletion.
    const kept = history.find((revision) => revision.data !== null)!;
    expect((await client.post(`/admin/revisions/${kept.id}/restore`)).status).toBe(303);
    // The record comes back under its old id with equal data, so addresses that point to it work
    // again.
    expect(store.get('course', a!.uid)!.data).toEqual(a!.data);
  });
});

describe('writes and imports', () => {
  test('an import is one change in the history, and is refused while another write holds the database', async () => {
    const file = path.join(h.dir, 'content.json');
    fs.writeFileSync(file, JSON.stringify(new ContentRepository(writer).exportAll()));
    const since = (id: number) =>
      writer.prepare('SELECT author, action FROM changes WHERE id > ? ORDER BY id').all(id) as {
        author: string;
        action: string;
      }[];
    // Gives 0 while there are no changes yet, so since(0) then returns the whole history.
    const last = () => writer.prepare('SELECT COALESCE(MAX(id), 0) FROM changes').pluck().get() as number;
    const records = writer
      .prepare(
        'SELECT (SELECT COUNT(*) FROM events) + (SELECT COUNT(*) FROM courses) + (SELECT COUNT(*) FROM projects)',
      )
      .pluck()
      .get() as number;
    // Two rounds with the same file: the first meets an empty history and the second does not, so
    // the baseline must appear only once.
    for (const round of [1, 2]) {
      const start = last();
      const ok = await finished(contentTool(['import', file], h.dbPath));
      expect(ok.code).toBe(0);
      const import_ = { author: 'content import (content.json)', action: 'import' };
      // The first import also keeps the content loaded before any history, once, as one change.
      expect(since(start)).toEqual(
        round === 1 ? [{ author: '(before the editor)', action: 'baseline' }, import_] : [import_],
      );
      // The file holds the content as stored: the baseline keeps every record once, the imports no
      // version of their own.
      const revisions = (id: number) =>
        writer.prepare('SELECT COUNT(*) FROM revisions WHERE change_id = ?').pluck().get(id);
      // The baseline is written just before the import, so its id is one below the newest.
      if (round === 1) expect(revisions(last() - 1)).toBe(records);
      expect(revisions(last())).toBe(0);
    }

    const holder = new Database(h.dbPath);
    holder.pragma('busy_timeout = 0');
    // Takes SQLite's write lock at once, without writing anything. A plain BEGIN would take no
    // lock until the first statement, and the import would get through.
    holder.exec('BEGIN IMMEDIATE');
    try {
      const refused = await finished(contentTool(['import', file], h.dbPath));
      expect(refused.code).toBe(1);
      expect(refused.output).toContain('another change is being written');
    } finally {
      // Has to run even when an expectation fails, or the lock would outlive the test.
      holder.exec('ROLLBACK');
      holder.close();
    }
  });

  // Each case has two stages: the outer function prepares while the database is free and returns
  // the one request to be sent under the lock. The functions also put off the use of h until
  // beforeEach has set it.
  test.each([
    [
      'a sign-in',
      'Nothing was changed; try again.',
      async () => () => new EditorClient(h.base).signIn('alice', PASSWORD),
    ],
    [
      'a save',
      // The form comes back with what was typed.
      'Nothing was saved; press Save again.',
      async () => {
        const client = await signedIn();
        const { uid, version } = firstEvent();
        await client.get(`/admin/events/${uid}`);
        const fields = eventFields({ title: 'While busy', date: '2027-01-01', time: '10:00' });
        return () => client.post(`/admin/events/${uid}`, { ...fields, version: String(version) });
      },
    ],
  ])(
    '%s while another process holds the write lock is told "busy, try again" at once',
    async (_name, told, ready) => {
      // Everything the case needs first (a sign-in, the form) is done before the lock is taken.
      const act = await ready();
      const holder = new Database(h.dbPath);
      holder.exec('BEGIN IMMEDIATE');
      let answer;
      // Started after the lock is taken, so the time of the sign-in and of opening the form is not
      // counted.
      const started = Date.now();
      try {
        answer = await act();
      } finally {
        holder.exec('ROLLBACK');
        holder.close();
      }
      // Without waiting for the lock: a connection's usual busy wait (5 s) would show here.
      const tookMs = Date.now() - started;
      // The bound of 2.5 seconds is half the usual busy wait: far enough from 5 seconds to tell
      // the two apart, and generous enough for a slow machine.
      expect({
        status: answer.status,
        busy: answer.text.includes(told),
        atOnce: tookMs < 2500,
      }).toEqual({
        status: 503,
        busy: true,
        atOnce: true,
      });
    },
  );

  test('a process killed during saves leaves the database whole, with one of the two versions', async () => {
    const { uid } = firstEvent();
    const script = path.join(__dirname, 'testing', 'save_loop.ts');
    // Node runs the script directly, without a shell or a runner in between, so the kill below
    // hits the process that is writing and not a parent of it.
    const child = spawn(process.execPath, ['--import', 'tsx', script, h.dbPath, uid], {
      cwd: path.resolve(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Killed after a number of saves that the loop reports; no clock involved.
    await new Promise<void>((resolve) => {
      let seen = 0;
      child.stdout!.on('data', (chunk: Buffer) => {
        // One chunk of output can hold several lines, so the lines are counted and the test below
        // is "at least seven", which a jump from six to eight still meets.
        seen += String(chunk).split('\n').filter(Boolean).length;
        if (seen >= 7) {
          // SIGKILL cannot be caught, so the script gets no chance to finish a save or close the
          // database.
          child.kill('SIGKILL');
          resolve();
        }
      });
    });
    // The database is opened only after the process is gone, so no write can still be under way
    // during the checks.
    await new Promise((resolve) => child.on('exit', resolve));
    const db = new Database(h.dbPath);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const store = new RecordStore(db);
      const event = store.get('event', uid)!;
      expect(['Version A', 'Version B']).toContain(event.data.title);
      // Version A has one topic and version B two. A title from one with the topics of the other
      // would mean that half a save was kept.
      expect(event.data.topics).toHaveLength(event.data.title === 'Version A' ? 1 : 2);
      const latest = store.history('event', uid)[0]!;
      // The record and its newest history entry must agree on version and data, which holds after
      // a kill only if a save writes both in one transaction.
      expect(latest.version).toBe(event.version);
      expect(latest.data).toEqual(event.data);
      expect(validateContent(new ContentRepository(db).exportAll()).ok).toBe(true);
    } finally {
      db.close();
    }
  });
});
