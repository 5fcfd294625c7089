import { z } from 'zod';

import { type EditorApp, type EditorContext, field, form, isBusy, kindParam, PATH_OF, UID } from './context';
import { pageHref, paging } from './paging';
import { fieldLines } from './preview';
import { ContentRuleError } from './records';

/** Every state a record has had, bringing one back, and the log of all changes. */

const historyParams = z.object({ kind: kindParam, uid: z.string().regex(UID) });
const revisionParams = z.object({ id: z.coerce.number().pipe(z.int()) });
const pageQuery = form({ page: field });

export function historyRoutes(app: EditorApp, editor: EditorContext): void {
  const { store, schedule, page, notFound, busy, author } = editor;
  // Before the address is checked: a post without its form's token is refused as such first.
  const protect = app.csrfProtection;

  app.get(
    '/admin/:kind/:uid/history',
    { schema: { params: historyParams, querystring: pageQuery } },
    async (request, reply) => {
      const { kind, uid } = request.params;
      const total = store.historyCount(kind, uid);
      const current = store.get(kind, uid);
      if (total === 0 && !current) return notFound(request, reply);
      const pages = paging(total, request.query.page, pageHref(`/admin/${PATH_OF[kind]}/${uid}/history`, {}));
      const revisions = store.history(kind, uid, pages);
      return page(request, reply, 'history', {
        title: 'History',
        kind,
        base: PATH_OF[kind],
        uid,
        current,
        revisions: revisions.map((revision) => ({
          ...revision,
          lines: fieldLines(revision.data),
          isCurrent: current?.version === revision.version,
        })),
        paging: pages,
      });
    },
  );

  app.post(
    '/admin/revisions/:id/restore',
    { preValidation: protect, schema: { params: revisionParams } },
    async (request, reply) => {
      const { id } = request.params;
      const revision = store.revision(id);
      if (!revision?.data) return notFound(request, reply);
      try {
        const restored = store.restore(id, author(request));
        schedule.changed();
        return reply.redirect(`/admin/${PATH_OF[restored.kind]}/${restored.uid}?saved=1`, 303);
      } catch (error) {
        if (error instanceof ContentRuleError) {
          return page(request, reply.code(422), 'message', {
            title: 'Not restored',
            message: `That version breaks a rule of the content as it stands now: ${error.problems.join('; ')}`,
            link: `/admin/${PATH_OF[revision.kind]}/${revision.uid}/history`,
            linkText: 'Back to the history',
          });
        }
        if (isBusy(error)) return busy(request, reply);
        throw error;
      }
    },
  );

  app.get('/admin/changes', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const pages = paging(store.changeCount(), request.query.page, pageHref('/admin/changes', {}));
    return page(request, reply, 'changes', {
      title: 'All changes',
      changes: store.changes(pages.limit, pages.offset),
      paging: pages,
    });
  });
}
