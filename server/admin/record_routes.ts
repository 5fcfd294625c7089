import { dateLine } from '@shared/date_time';
import { dayInZone } from '@shared/zone';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { CATEGORIES, type Category, type PublishState, type SessionRecord } from '../content/types';
import {
  anyForm,
  CATEGORY_LABEL,
  type EditorApp,
  type EditorContext,
  field,
  form,
  isBusy,
  isFull,
  kindParam,
  PATH_OF,
  UID,
} from './context';
import { byField, categoryOf, courseWarnings, type Draft, type FormBody, readForm, text } from './forms';
import { PICTURE_SIZES } from './pictures';
import { compareLines, previewFrameSrc } from './preview';
import { faultsFor, isSaveIntent, stateLabel, targetOf, wallClockOf } from './publishing';
import { PAGE_SIZE, pageHref, paging } from './paging';
import {
  ConflictError,
  ContentRuleError,
  type ListEntry,
  NOUN,
  type RecordKind,
  type StoredRecord,
} from './records';
import { groupsOf, isOrderedByHand } from './record_list';

/** The lists of records, their forms, saving, deleting and moving them. */

const kindParams = z.object({ kind: kindParam });
const recordParams = z.object({ kind: kindParam, uid: z.string() });
const listQuery = form({ category: field, q: field, notice: field, page: field });
const formQuery = form({ category: field, saved: field });

export function recordRoutes(app: EditorApp, editor: EditorContext): void {
  const { store, schedule, previews, timeZone, now, page, notFound, busy, author } = editor;
  // Before the address is checked: a post without its form's token is refused as such first.
  const protect = app.csrfProtection;

  /** The project category a page's address names (the first by default); null for other kinds. */
  function queryCategory(kind: RecordKind, word: string | undefined): Category | null {
    if (kind !== 'project') return null;
    return categoryOf(word, CATEGORIES) ?? 'mobile';
  }

  // Lists.
  app.get(
    '/admin/:kind',
    { schema: { params: kindParams, querystring: listQuery } },
    async (request, reply) => {
      const { kind } = request.params;
      const category = queryCategory(kind, request.query.category) ?? undefined;
      const query = (request.query.q ?? '').trim();
      let pages = paging(0, undefined, () => '');
      const list = store.listPage(kind, category, {
        query,
        today: dayInZone(new Date(now()), timeZone),
        at: (matched) => {
          pages = paging(
            matched,
            request.query.page,
            pageHref(`/admin/${PATH_OF[kind]}`, { category, q: query }),
          );
          return pages;
        },
      });
      return page(request, reply, 'list', {
        title:
          kind === 'event'
            ? 'Events'
            : kind === 'course'
              ? 'Sessions'
              : `Projects: ${CATEGORY_LABEL[category!]}`,
        kind,
        noun: NOUN[kind],
        base: PATH_OF[kind],
        category,
        query,
        // Moving within a filtered list would swap with neighbours that are not shown.
        movable: isOrderedByHand(kind) && query === '',
        total: list.total,
        // Where this page starts in the whole list, and its end: moving is offered across pages.
        offset: pages.offset,
        last: list.total - 1,
        paging: pages,
        groups: groupsOf(kind, list.entries, (entry) => ({
          ...entrySummary(entry),
          state: entry.state,
          stateLabel: stateLabel(entry, timeZone),
        })),
        notice: request.query.notice,
      });
    },
  );

  function entrySummary(entry: ListEntry): { uid: string; version: number; title: string; detail: string } {
    const detail =
      entry.kind === 'event'
        ? dateLine(entry.date, entry.time)
        : entry.kind === 'course'
          ? (entry.link ?? '')
          : `${entry.members} ${entry.members === 1 ? 'member' : 'members'}`;
    return {
      uid: entry.uid,
      version: entry.version,
      title: entry.title ?? (entry.kind === 'course' ? '(no name)' : '(no title)'),
      detail,
    };
  }

  function recordTitle(record: StoredRecord): string {
    const data = record.data as { title?: string | null; name?: string | null };
    return (
      (record.kind === 'course' ? data.name : data.title) ??
      (record.kind === 'course' ? '(no name)' : '(no title)')
    );
  }

  function formPage(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: RecordKind,
    record: {
      uid?: string;
      version?: number;
      category: Category | null;
      data: StoredRecord['data'];
      state?: PublishState;
      publishAt?: string | null;
      /** The "goes live at" field as typed. */
      publishAtText?: string;
    },
    draft?: Pick<Draft, 'faults' | 'warnings'>,
    extra: Record<string, unknown> = {},
  ) {
    const faults = draft?.faults ?? [];
    const generalFaults = faults.filter((fault) => fault.field === '').map((fault) => fault.message);
    const state = record.state ?? 'draft';
    const scheduledAt = record.publishAt ? wallClockOf(record.publishAt, timeZone) : '';
    return page(request, reply, 'form', {
      title: `${record.uid ? 'Edit' : 'New'} ${NOUN[kind]}`,
      noun: NOUN[kind],
      state: record.uid ? state : 'new',
      stateLabel: record.uid
        ? stateLabel({ state, publishAt: record.publishAt ?? null }, timeZone)
        : 'Not saved yet',
      timeZone,
      publishAtValue: record.publishAtText ?? scheduledAt,
      savedNotice:
        state === 'published'
          ? 'Saved and published: the app shows it with its next request.'
          : state === 'scheduled'
            ? `Saved and scheduled: the app shows it from ${stateLabel({ state, publishAt: record.publishAt ?? null }, timeZone).replace('Scheduled for ', '')}.`
            : 'Saved as a draft: only the editor shows it.',
      kind,
      base: PATH_OF[kind],
      uid: record.uid,
      version: record.version,
      category: record.category,
      categoryLabel: record.category ? CATEGORY_LABEL[record.category] : undefined,
      data: record.data,
      faults: byField(faults),
      generalFaults: [...generalFaults, ...((extra.problems as string[] | undefined) ?? [])],
      warnings: byField(draft?.warnings ?? []),
      preview: kind === 'course' ? undefined : previewFrames(request, kind, record),
      sizes: PICTURE_SIZES,
      saved: text(request.query as FormBody, 'saved') === '1',
      ...extra,
    });
  }

  /** The app's preview page in both themes, fed this draft. */
  function previewFrames(
    request: FastifyRequest,
    kind: 'event' | 'project',
    record: { category: Category | null; data: StoredRecord['data'] },
  ) {
    const owner = request.editorSession?.tokenHash;
    if (owner === undefined) return undefined;
    const token = previews.put(
      owner,
      kind === 'event'
        ? { kind, category: null, record: record.data as StoredRecord<'event'>['data'] }
        : { kind, category: record.category, record: record.data as StoredRecord<'project'>['data'] },
    );
    return {
      kind,
      themes: (['light', 'dark'] as const).map((theme) => ({
        theme,
        name: theme === 'light' ? 'Light' : 'Dark',
        card: previewFrameSrc(token, theme, 'card'),
        detail: previewFrameSrc(token, theme, 'detail'),
      })),
    };
  }

  function emptyRecord(kind: RecordKind): StoredRecord['data'] {
    if (kind === 'event')
      return {
        _id: null,
        title: null,
        description: null,
        price: null,
        location: null,
        formLink: null,
        date: '',
        time: '',
        endDate: null,
        endTime: null,
        imgURL: null,
        topics: [],
      };
    if (kind === 'course') return { id: null, name: null, courseLink: null };
    return { id: null, title: null, projectLink: null, description: null, imgURL: null, stuff: [] };
  }

  app.get(
    '/admin/:kind/new',
    { schema: { params: kindParams, querystring: formQuery } },
    async (request, reply) => {
      const { kind } = request.params;
      const category = queryCategory(kind, request.query.category);
      return formPage(request, reply, kind, { category, data: emptyRecord(kind) });
    },
  );

  function findRecord({ kind, uid }: z.output<typeof recordParams>): {
    kind: RecordKind;
    record?: StoredRecord;
  } {
    return { kind, record: UID.test(uid) ? store.get(kind, uid) : undefined };
  }

  app.get(
    '/admin/:kind/:uid',
    { schema: { params: recordParams, querystring: formQuery } },
    async (request, reply) => {
      const found = findRecord(request.params);
      if (!found.record) return notFound(request, reply);
      const warnings = found.kind === 'course' ? courseWarnings(found.record.data as SessionRecord) : [];
      return formPage(request, reply, found.kind, found.record, { faults: [], warnings });
    },
  );

  async function submit(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: RecordKind,
    stored?: StoredRecord,
  ) {
    const body = request.body as FormBody;
    const draft = await readForm(kind, body, stored);
    const versionText = text(body, 'version');
    const version = versionText === undefined ? undefined : Number(versionText);
    const category =
      kind === 'project'
        ? (categoryOf(text(body, 'category'), CATEGORIES) ?? stored?.category ?? 'mobile')
        : null;
    const shown = {
      uid: stored?.uid,
      version: stored ? version : undefined,
      category,
      data: draft.data,
      state: stored?.state,
      publishAt: stored?.publishAt,
      publishAtText: text(body, 'publishAt'),
    };
    if (!isSaveIntent(draft.intent)) {
      // While it is worked on, a draft is not told what publishing would need.
      draft.faults = faultsFor(kind, draft.data, stored?.state ?? 'draft', draft.faults);
      return formPage(request, reply, kind, shown, draft);
    }
    const target = targetOf(draft.intent, stored, text(body, 'publishAt'), timeZone, now());
    draft.faults = faultsFor(kind, draft.data, target.publishing.state, draft.faults);
    if (target.fault) draft.faults.push(target.fault);
    if (draft.faults.length > 0) return formPage(request, reply.code(422), kind, shown, draft);
    try {
      const saved = store.save(
        kind,
        stored?.uid,
        version,
        draft.data,
        category,
        author(request),
        'save',
        target.publishing,
      );
      schedule.changed();
      return reply.redirect(`/admin/${PATH_OF[kind]}/${saved.uid}?saved=1`, 303);
    } catch (error) {
      if (error instanceof ConflictError) {
        return page(request, reply.code(409), 'conflict', {
          title: 'Changed meanwhile',
          kind,
          base: PATH_OF[kind],
          mine: shown,
          theirs: error.current,
          rows: compareLines(draft.data, error.current?.data),
        });
      }
      if (error instanceof ContentRuleError) {
        return formPage(request, reply.code(422), kind, shown, draft, { problems: error.problems });
      }
      if (isBusy(error)) {
        return formPage(request, reply.code(503), kind, shown, draft, {
          problems: [
            'Another change is being written (an import, perhaps). Nothing was saved; press Save again.',
          ],
        });
      }
      if (isFull(error)) {
        return formPage(request, reply.code(507), kind, shown, draft, {
          problems: [
            "The server's disk is full, so nothing was saved. Everything you typed is still here: press Save again once space has been freed.",
          ],
        });
      }
      throw error;
    }
  }

  app.post(
    '/admin/:kind',
    { preValidation: protect, schema: { params: kindParams, body: anyForm } },
    async (request, reply) => submit(request, reply, request.params.kind),
  );

  app.post(
    '/admin/:kind/:uid',
    { preValidation: protect, schema: { params: recordParams, body: anyForm } },
    async (request, reply) => {
      const found = findRecord(request.params);
      if (!found.record) {
        // Deleted meanwhile: the conflict page keeps what was typed.
        const { uid } = request.params;
        const draft = await readForm(found.kind, request.body, undefined);
        return page(request, reply.code(409), 'conflict', {
          title: 'Deleted meanwhile',
          kind: found.kind,
          base: PATH_OF[found.kind],
          mine: {
            uid,
            category: categoryOf(text(request.body, 'category'), CATEGORIES) ?? null,
            data: draft.data,
          },
          theirs: undefined,
          rows: compareLines(draft.data, undefined),
        });
      }
      return submit(request, reply, found.kind, found.record);
    },
  );

  app.get('/admin/:kind/:uid/delete', { schema: { params: recordParams } }, async (request, reply) => {
    const found = findRecord(request.params);
    if (!found.record) return notFound(request, reply);
    return page(request, reply, 'confirm_delete', {
      title: `Delete ${found.kind}`,
      base: PATH_OF[found.kind],
      record: found.record,
      name: recordTitle(found.record),
    });
  });

  app.post(
    '/admin/:kind/:uid/delete',
    { preValidation: protect, schema: { params: recordParams, body: form({ version: field }) } },
    async (request, reply) => {
      const found = findRecord(request.params);
      if (!found.record) return notFound(request, reply);
      const version = Number(request.body.version);
      const back = `/admin/${PATH_OF[found.kind]}${found.record.category ? `?category=${found.record.category}&` : '?'}`;
      try {
        store.remove(found.kind, found.record.uid, version, author(request));
      } catch (error) {
        if (error instanceof ConflictError) {
          return page(request, reply.code(409), 'message', {
            title: 'Changed meanwhile',
            message:
              'Someone changed this record after you opened it, so it was not deleted. Look at the new version first.',
            link: `/admin/${PATH_OF[found.kind]}/${found.record.uid}`,
            linkText: 'Open the record',
          });
        }
        if (isBusy(error)) return busy(request, reply);
        throw error;
      }
      return reply.redirect(`${back}notice=deleted`, 303);
    },
  );

  app.post(
    '/admin/:kind/:uid/move',
    { preValidation: protect, schema: { params: recordParams, body: form({ direction: field }) } },
    async (request, reply) => {
      const found = findRecord(request.params);
      // Events are shown by their date, in the app and here: there is no order of theirs to set.
      if (!found.record || !isOrderedByHand(found.kind)) return notFound(request, reply);
      const direction = request.body.direction === 'up' ? -1 : 1;
      try {
        store.move(found.kind, found.record.uid, direction, author(request));
      } catch (error) {
        if (isBusy(error)) return busy(request, reply);
        throw error;
      }
      // Back to the page the record is on now: a move can take it to the page before or after.
      const place = store.placeOf(found.kind, found.record.uid);
      const back = pageHref(`/admin/${PATH_OF[found.kind]}`, {
        category: found.record.category ?? undefined,
      });
      return reply.redirect(back(Math.floor(place / PAGE_SIZE) + 1), 303);
    },
  );
}
