import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { EditorApp } from './context';
import type { UploadedFile } from './forms';
import { MAX_UPLOAD_BYTES } from './pictures';
import { TABLE } from './records';

/**
 * How pictures reach the record forms: multipart posts to a record's save address only, each file read
 * whole (up to the upload limit, marked when cut there) and handed to the form beside its typed fields.
 * The whole post has a bound, checked on its stated length before a byte is read, and no file is read
 * before the form's CSRF token (its first field) has been checked. Decoding waits for the save.
 */

/** Largest multipart post a save takes: a project's photos together. */
export const MAX_SAVE_BYTES = 64 * 1024 * 1024;

/** A slow phone's upload rate (2 Mbit/s): a save's time limit grows by its length at this rate. */
export const SLOW_UPLOAD_BYTES_PER_S = 250_000;

/** What a post of this many bytes may take beyond the usual request time limit. */
export function uploadAllowanceMs(bytes: number): number {
  return Math.ceil((Math.max(0, bytes) / SLOW_UPLOAD_BYTES_PER_S) * 1000);
}

/** The longest a save may take beyond the usual limit: the service's own time limit must allow it. */
export const LONGEST_UPLOAD_ALLOWANCE_MS = uploadAllowanceMs(MAX_SAVE_BYTES);

const SAVE_PATH = new RegExp(`^/admin/(?:${Object.values(TABLE).join('|')})(?:/[\\w-]{1,64})?$`);

/** Whether this request may bring files: a post to a record's save address. */
export function takesUploads(method: string, path: string): boolean {
  return method === 'POST' && SAVE_PATH.test(path);
}

class ExpiredForm extends Error {
  readonly statusCode = 403;
  readonly code = 'FST_CSRF_INVALID_TOKEN';
}

/** The form's token checked by the CSRF plugin's own rule, before the body around it is complete. */
function tokenValid(app: FastifyInstance, request: FastifyRequest, token: unknown): boolean {
  if (typeof token !== 'string') return false;
  let valid = false;
  const probe = { cookies: request.cookies, body: { _csrf: token }, headers: {}, log: request.log };
  const reply = { send: () => undefined } as unknown as FastifyReply;
  app.csrfProtection.call(app as never, probe as unknown as FastifyRequest, reply, () => {
    valid = true;
  });
  return valid;
}

export async function pictureUploads(app: EditorApp): Promise<void> {
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    throwFileSizeLimit: false,
    // Text fields byte for byte: the editor checks they are UTF-8 itself (plugin.ts), not U+FFFD them.
    defCharset: 'latin1',
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 60, fields: 1000, fieldSize: 2 * 1024 * 1024, parts: 1100 },
    async onFile(part) {
      const fields = part.fields as Record<string, { value?: unknown } | undefined>;
      if (!tokenValid(app, this, fields._csrf?.value)) throw new ExpiredForm('Invalid csrf token');
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      const upload: UploadedFile = {
        filename: part.filename,
        bytes: Buffer.concat(chunks),
        truncated: part.file.truncated,
      };
      (part as unknown as { value: UploadedFile }).value = upload;
    },
  });
}
