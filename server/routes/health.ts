import type { FastifyInstance } from 'fastify';

import type { ContentRepository } from '../content/repository';

/** Liveness and readiness in one: answers only when the database can be read. */
export function healthRoutes(app: FastifyInstance, repository: ContentRepository): void {
  app.get('/healthz', { config: { rateLimit: false } }, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      repository.dataVersion();
      return { status: 'ok' };
    } catch (error) {
      request.log.error({ err: error }, 'database unreadable');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
}
