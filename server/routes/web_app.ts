import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { WORKER_FILE, pageWithoutSplash } from '../web/app_page';
import { PREVIEW_PATH, previewPolicy } from '../web/csp';

// Bundles and assets whose names carry a content hash never change under the same name.
const HASHED = /(?:^|[/\\])_expo[/\\]static[/\\]|\.[0-9a-f]{20,}\.[a-z0-9]+$/i;

export interface WebAppOptions {
  /** The Content-Security-Policy sent with the app's page. */
  contentSecurityPolicy?: string;
}

/** Answers one of the app's own paths with its page. */
export type AppPageSender = (reply: FastifyReply) => FastifyReply;

/**
 * Serves the exported web app; files come precompressed (.br, .gz) when the build made them. Returns what
 * answers the paths of the app's pages (see `isAppPath`).
 */
export async function webAppRoutes(
  app: FastifyInstance,
  webDir: string,
  { contentSecurityPolicy: policy }: WebAppOptions = {},
): Promise<AppPageSender> {
  const page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const contentSecurityPolicy = policy && allowInlineScripts(policy, page);
  if (contentSecurityPolicy) {
    const framable = previewPolicy(contentSecurityPolicy);
    // Every HTML answer is the app's page (from a file or for one of the app's own paths).
    // A plain callback: it runs on every answer, the API's too.
    app.addHook('onSend', (request, reply, payload, done) => {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('text/html')) {
        const preview = request.url.split('?', 1)[0] === PREVIEW_PATH;
        reply.header('Content-Security-Policy', preview ? framable : contentSecurityPolicy);
      }
      done(null, payload);
    });
  }
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    redirect: false,
    cacheControl: false,
    setHeaders(reply, filePath) {
      // The service worker is asked again on every start, so that a new build is found (browsers also
      // skip their cache for it after a day, whatever the header says).
      const worker = path.relative(webDir, filePath).replace(/\.(?:br|gz)$/, '') === WORKER_FILE;
      reply.header(
        'Cache-Control',
        !worker && HASHED.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  // Browsers ask for a favicon on every page; without one in the build, answer "nothing" rather than 404.
  if (!fs.existsSync(path.join(webDir, 'favicon.ico'))) {
    app.get('/favicon.ico', async (_request, reply) =>
      reply.code(204).header('Cache-Control', 'public, max-age=86400').send(),
    );
  }
  return pageSender(page);
}

/**
 * The page's own inline scripts (the theme read before the first paint) are allowed by their hashes,
 * as they are in the build; no other inline script runs.
 */
function allowInlineScripts(policy: string, page: string): string {
  const hashes = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${crypto.createHash('sha256').update(code!).digest('base64')}'`,
  );
  if (hashes.length === 0) return policy;
  return policy.replace(
    /(^|; )script-src ([^;]*)/,
    (_all, lead: string, sources: string) => `${lead}script-src ${sources} ${hashes.join(' ')}`,
  );
}

/**
 * A page opened from its address shows no splash screen (see `pageWithoutSplash`); the start address "/"
 * gets the page as built.
 */
function pageSender(page: string): AppPageSender {
  const withoutSplash = pageWithoutSplash(page);
  if (withoutSplash === null) return (reply) => reply.sendFile('index.html');
  return (reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(withoutSplash);
}

// The addresses of the app's pages, whose ids may hold a dot ("/events/meetup.2027").
const PAGE_PATH = /^\/(?:events|sessions|projects|committees)\/[^/]+(?:\/[^/]+)?\/?$/;

/**
 * Paths of the app's own screens get its page, so a reload, a typed or a shared link works on any screen;
 * API paths, well-known files and file names (with an extension) that do not exist stay 404.
 */
export function isAppPath(urlPath: string): boolean {
  if (/^\/(?:api|youtube|healthz|\.well-known)(?:\/|$)/.test(urlPath)) return false;
  if (PAGE_PATH.test(urlPath)) return true;
  const last = urlPath.split('/').pop() ?? '';
  return !last.includes('.');
}
