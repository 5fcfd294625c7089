import type { FastifyInstance } from 'fastify';

import type { ContentRepository } from '../content/repository';
import type { ResponseCache } from '../content/response_cache';

/**
 * Liveness and readiness in one: 200 only when the lists can be served. It reads what the API reads (the
 * lists as last built, and SQLite's quick check of every page of the file, done off the event loop), so a
 * damaged table answers 503 here as well as on its list, with the reason.
 */
export function healthRoutes(
  app: FastifyInstance,
  { repository, cache }: { repository: ContentRepository; cache: ResponseCache },
): void {
  app.get('/healthz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    let problems: string[];
    try {
      repository.dataVersion();
      problems = await cache.problems();
    } catch (error) {
      problems = [`the database cannot be read: ${(error as Error).message}`];
    }
    if (problems.length === 0) return { status: 'ok' };
    request.log.error({ problems }, 'unhealthy');
    return reply.code(503).send({ status: 'unavailable', reason: problems.join('; ') });
  });
}
