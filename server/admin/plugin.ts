import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { CATEGORIES } from '../content/types';
import { type DB, openForWriting } from '../db/database';
import { multipartText, parseUrlEncoded } from './form_text';
import { ACCOUNT_OPEN_PATHS, accountRoutes } from './account_routes';
import { Accounts, type ActiveSession, digest, Sessions } from './accounts';
import { CATEGORY_LABEL, type EditorContext, isBusy, withZodSchemas } from './context';
import { historyRoutes } from './history_routes';
import { MAX_SAVE_BYTES, pictureUploads, takesUploads, uploadAllowanceMs } from './picture_routes';
import { PreviewDrafts, previewRoutes } from './preview';
import { PublishSchedule } from './publishing';
import { recordRoutes } from './record_routes';
import { RecordStore } from './records';
import { cookieName, SaveStash, STASH_LIMITS } from './save_stash';
import { SESSION_OPEN_PATHS, sessionRoutes } from './session_routes';
import { historyRetention } from '../config';
import { type AdminSettings, adminSettings } from './settings';

/**
 * The content editor at /admin: server-rendered pages, forms that work without scripts, sessions kept in
 * the database, a CSRF token on every form, and every save one transaction on a connection of its own.
 * Its routes are in one file per area: session, records, history, accounts, pictures and the preview.
 */

export interface AdminOptions {
  /** The service's read-only connection; the editor opens its own writer on the same file. */
  db: DB;
  /** Origin clients use; cookies are Secure when it is https. */
  publicUrl?: string;
  settings?: Partial<AdminSettings>;
  now?: () => number;
  /** The editor's writable connection; by default one of its own on the same file. */
  writer?: DB;
  /** The club's time zone: a schedule's times are its wall-clock times. Africa/Cairo by default. */
  timeZone?: string;
  /** The longest the publishing schedule waits before it looks again; a minute by default. */
  publishCheckMs?: number;
  /** Time a client has to send a whole post; a save with files gets more by its length. 10 s by default. */
  requestTimeoutMs?: number;
}

const VIEWS = path.join(__dirname, 'views');

export const ADMIN_CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  // The preview frames the app's own preview page.
  "frame-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

declare module 'fastify' {
  interface FastifyRequest {
    editorSession?: ActiveSession;
    /** A session token this answer hands out: the forms it shows are bound to that session. */
    newSessionToken?: string;
  }
}

/**
 * Drops the query: '/admin/events?saved=1' becomes '/admin/events'. The fallback only satisfies
 * the type checker, as split yields at least one element here.
 */
function pathOnly(url: string): string {
  return url.split('?', 1)[0] ?? '';
}

const READS = new Set(['GET', 'HEAD']);

/**
 * Why a change is refused before its body is read, or undefined: it came from another site (Origin,
 * Sec-Fetch-Site), or its body is of a kind or size its address does not take. Forms are URL-encoded
 * (the form parser's own limit is small); only a record's save brings files, with a stated length.
 */
export function changeRefusal(
  method: string,
  path: string,
  headers: FastifyRequest['headers'],
  origin: string,
): { status: number; message: string } | undefined {
  if (READS.has(method)) return undefined;
  const site = headers['sec-fetch-site'];
  const from = headers.origin;
  if (
    (site !== undefined && site !== 'same-origin' && site !== 'none') ||
    (from !== undefined && from !== origin)
  )
    return { status: 403, message: 'This form did not come from this editor, so nothing was changed.' };
  const length = headers['content-length'];
  if (headers['transfer-encoding'] === undefined && (length === undefined || Number(length) === 0))
    return undefined;
  const type = (headers['content-type'] ?? '').toLowerCase();
  if (/^application\/x-www-form-urlencoded\b/.test(type)) return undefined;
  if (/^multipart\/form-data\b/.test(type) && takesUploads(method, path)) {
    if (length === undefined) return { status: 411, message: 'A post with files must state its length.' };
    if (Number(length) > MAX_SAVE_BYTES)
      return {
        status: 413,
        message: `The pictures sent together are larger than ${MAX_SAVE_BYTES / 1024 / 1024} MB; nothing was read or changed.`,
      };
    return undefined;
  }
  return { status: 415, message: 'This address takes no such form; nothing was read or changed.' };
}

export async function adminPlugin(fastify: FastifyInstance, options: AdminOptions): Promise<void> {
  const app = withZodSchemas(fastify);
  const settings = { ...adminSettings(process.env), ...options.settings };
  const now = options.now ?? Date.now;
  const writer = options.writer ?? openForWriting(options.db.name);
  // A long import holds the write lock: waiting for it would stall every request; "busy" is said at once.
  writer.pragma('busy_timeout = 0');
  app.addHook('onClose', async () => {
    // Nothing may publish on a connection that is closing.
    schedule.stop();
    writer.close();
  });

  const accounts = new Accounts(writer, now);
  const sessions = new Sessions(writer, settings, now);
  const store = new RecordStore(writer, { now, retention: historyRetention(process.env) });
  const timeZone = options.timeZone ?? 'Africa/Cairo';
  const schedule = new PublishSchedule(store, now, options.publishCheckMs, (error) =>
    app.log.warn({ err: error }, 'scheduled publishing failed; trying again'),
  );
  schedule.start();
  const previews = new PreviewDrafts(now);
  const secure = options.publicUrl?.startsWith('https:') ?? false;
  // Under https the names say "__Host-": such a cookie can only be set by this origin itself, over
  // https, for every path (no sibling domain can plant a session or a CSRF secret).
  const cookieOptions = {
    path: secure ? '/' : '/admin',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure,
  };
  const SESSION_COOKIE = cookieName('zelt_admin_session', secure);
  const CSRF_COOKIE = cookieName('zelt_admin_csrf', secure);

  await app.register(cookie);
  // Forms are read as bytes: text that is not UTF-8 is refused, never turned into U+FFFD.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      try {
        done(null, parseUrlEncoded(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
  await pictureUploads(app);
  // The upload parser hands text fields over byte for byte (latin1): here they become UTF-8 or are refused.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart() || typeof request.body !== 'object' || request.body === null) return;
    const body = request.body as Record<string, unknown>;
    for (const [name, value] of Object.entries(body)) {
      if (typeof value === 'string') body[name] = multipartText(value);
      else if (Array.isArray(value))
        body[name] = value.map((item: unknown) => (typeof item === 'string' ? multipartText(item) : item));
    }
  });
  /** What a form's token is bound to: this browser's session token, as sent or as handed out now. */
  const csrfBinding = (request: FastifyRequest) => {
    const token = request.newSessionToken ?? request.cookies[SESSION_COOKIE];
    return token ? `session:${digest(token)}` : 'no session';
  };
  await app.register(csrf, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: cookieOptions,
    getUserInfo: csrfBinding,
    // Forms opened before a restart are answered "Form expired"; the back button keeps what was typed.
    csrfOpts: { hmacKey: randomBytes(32).toString('base64') },
  });
  await app.register(view, {
    engine: { eta: new Eta({ views: VIEWS, cache: true, autoEscape: true }) },
    templates: VIEWS,
  });

  // Strict policy, no framing, nothing cached, for every answer of the editor (errors included).
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', ADMIN_CSP);
    reply.header('X-Frame-Options', 'DENY');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (!reply.getHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  const open = new Set<string>([...SESSION_OPEN_PATHS, '/admin/resume/discard', ...ACCOUNT_OPEN_PATHS]);
  // Before any body is read: without a live session nothing is parsed, let alone stored.
  const publicOrigin = options.publicUrl ? new URL(options.publicUrl).origin : undefined;
  app.addHook('onRequest', async (request, reply) => {
    const urlPath = pathOnly(request.url);
    const origin = publicOrigin ?? `${request.protocol}://${request.host}`;
    const refusal = changeRefusal(request.method, urlPath, request.headers, origin);
    if (refusal) {
      // The body stays unread: the connection must not carry another request after it.
      reply.header('Connection', 'close');
      return reply.code(refusal.status).view('message', {
        title: 'Refused',
        message: refusal.message,
        link: '/admin',
        linkText: 'Back to the editor',
        csrf: '',
        editor: undefined,
      });
    }
    holdToDeadline(request, reply, urlPath);
    if (open.has(urlPath)) return;
    const found = sessions.find(request.cookies[SESSION_COOKIE]);
    if (found) {
      request.editorSession = found;
      return;
    }
    if (accounts.count() === 0) return reply.redirect('/admin/setup', 303);
    if (request.method === 'GET' || request.method === 'HEAD') {
      return reply.redirect(`/admin/sign-in?next=${encodeURIComponent(urlPath)}`, 303);
    }
    // A save is read only to be kept until the sign-in (save_stash.ts); any other post is refused unread.
    if (stash.admits(request)) return;
    return reply.code(401).view('message', {
      title: 'Signed out',
      message:
        'Your session has ended, so nothing was changed. Sign in again; the back button keeps what you typed.',
      link: '/admin/sign-in',
      linkText: 'Sign in',
      csrf: '',
      editor: undefined,
    });
  });

  app.setErrorHandler(
    async (
      error: { statusCode?: number; code?: string; message?: string; validationContext?: string },
      request,
      reply,
    ) => {
      // An address whose parts name no kind or record.
      if (error.validationContext === 'params') return notFound(request, reply);
      if (isBusy(error)) return busy(request, reply);
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500)
        request.log.error({ err: error, path: pathOnly(request.url) }, 'admin request failed');
      const csrfFault = error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET';
      return reply.code(status).view('message', {
        title: csrfFault ? 'Form expired' : status === 500 ? 'Something went wrong' : 'Refused',
        message: csrfFault
          ? 'This form is out of date or did not come from this editor, so nothing was changed. Open the page again and repeat the change.'
          : status === 500
            ? 'The change could not be made; nothing was saved.'
            : (error.message ?? 'The request was refused.'),
        link: '/admin',
        linkText: 'Back to the editor',
        csrf: '',
        editor: request.editorSession?.editor,
      });
    },
  );

  function page(
    request: FastifyRequest,
    reply: FastifyReply,
    template: string,
    data: Record<string, unknown>,
  ) {
    return reply.view(template, {
      csrf: formToken(request, reply),
      editor: request.editorSession?.editor,
      categories: CATEGORIES.map((word) => ({ word, label: CATEGORY_LABEL[word] })),
      ...data,
    });
  }

  const requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
  /**
   * A post's body must be in by its deadline: the short limit, and for a save the time its stated length
   * takes at a slow phone's rate on top. Past it the editor answers with a page that says why, not Node's
   * bare 408, and the connection goes.
   */
  function holdToDeadline(request: FastifyRequest, reply: FastifyReply, urlPath: string): void {
    const length = Number(request.headers['content-length'] ?? 0);
    if (READS.has(request.method) || (request.headers['transfer-encoding'] === undefined && !(length > 0)))
      return;
    const upload = takesUploads(request.method, urlPath);
    const limit = requestTimeoutMs + (upload ? uploadAllowanceMs(length) : 0);
    const timer = setTimeout(() => void tooSlow(request, reply, upload), limit);
    request.raw.once('end', () => clearTimeout(timer));
    reply.raw.once('close', () => clearTimeout(timer));
  }

  async function tooSlow(request: FastifyRequest, reply: FastifyReply, upload: boolean): Promise<void> {
    if (request.raw.complete || reply.raw.headersSent) return;
    const html = await app.view('message', {
      title: 'Too slow',
      message: upload
        ? 'The pictures took too long to arrive (a slow connection?), so nothing was saved. Go back: what you typed is still there; try again on a faster connection or with a smaller picture.'
        : 'The form took too long to arrive, so nothing was changed. Go back and send it again.',
      link: '/admin',
      linkText: 'Back to the editor',
      csrf: '',
      editor: undefined,
    });
    if (reply.raw.headersSent) return;
    reply.hijack();
    reply.raw.writeHead(408, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': ADMIN_CSP,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      connection: 'close',
    });
    reply.raw.end(html, () => request.raw.socket.destroy());
  }

  function formToken(request: FastifyRequest, reply: FastifyReply): string {
    return reply.generateCsrf({ userInfo: csrfBinding(request) });
  }

  /** Gives this browser a new session, and a new CSRF secret with it: no form of before works after. */
  function handOut(request: FastifyRequest, reply: FastifyReply, token: string): void {
    // The cookie outlives the session by a kept save's time: a save posted just after the end is still
    // recognised as this session's form, and kept (the server alone decides whether a session lives).
    reply.setCookie(SESSION_COOKIE, token, {
      ...cookieOptions,
      maxAge: Math.floor((settings.lifetimeMs + STASH_LIMITS.ttlMs) / 1000),
    });
    request.newSessionToken = token;
    const secret = randomBytes(18).toString('base64url');
    reply.setCookie(CSRF_COOKIE, secret, cookieOptions);
    request.cookies[CSRF_COOKIE] = secret;
  }

  function author(request: FastifyRequest): { name: string } {
    return { name: request.editorSession!.editor.name };
  }

  const stash = new SaveStash(app, {
    page,
    cookieOptions,
    sessionCookie: SESSION_COOKIE,
    csrfCookie: CSRF_COOKIE,
    formToken,
    now,
  });
  const editor: EditorContext = {
    accounts,
    sessions,
    store,
    schedule,
    previews,
    stash,
    settings,
    timeZone,
    now,
    sessionCookie: SESSION_COOKIE,
    cookieOptions,
    handOut,
    page,
    notFound,
    busy,
    author,
  };
  sessionRoutes(app, editor, VIEWS);
  accountRoutes(app, { ...editor, publicUrl: options.publicUrl });
  previewRoutes(app, previews, (request) => request.editorSession?.tokenHash);
  recordRoutes(app, editor);
  historyRoutes(app, editor);

  function busy(request: FastifyRequest, reply: FastifyReply) {
    return page(request, reply.code(503), 'message', {
      title: 'Busy',
      message: 'Another change is being written (an import, perhaps). Nothing was changed; try again.',
      link: '/admin',
      linkText: 'Back to the editor',
    });
  }

  function notFound(request: FastifyRequest, reply: FastifyReply) {
    return page(request, reply.code(404), 'message', {
      title: 'Not found',
      message: 'There is no such page or record; it may have been deleted.',
      link: '/admin',
      linkText: 'Back to the editor',
    });
  }

  // Any other address under /admin: behind the sign-in like the rest, and never the app's page.
  app.get('/admin/*', async (request, reply) => notFound(request, reply));
}
