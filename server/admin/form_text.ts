/**
 * Forms' text must be UTF-8, as an import's file must be: bytes that are not are refused with a message,
 * never stored as U+FFFD in their place (the text typed would be lost without anyone seeing it).
 */

export const NOT_UTF8 =
  'The form holds text that is not UTF-8 (damaged, or in another encoding), so nothing was changed. Type it again, or paste it from a UTF-8 source.';

/** A form's text that is not UTF-8: answered 400 with the message, like other refused forms. */
export class FormTextError extends Error {
  readonly statusCode = 400;
  constructor() {
    super(NOT_UTF8);
    this.name = 'FormTextError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** `bytes` as text; a FormTextError when they are not UTF-8. */
export function utf8Text(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormTextError();
  }
}

const HEX = /^[0-9a-fA-F]{2}$/;

/** One name or value of a URL-encoded form: "+" is a space, %XX a byte; the bytes must be UTF-8. */
function decodePart(part: string): string {
  if (!/[%+]/.test(part)) return utf8Text(Buffer.from(part, 'latin1'));
  const bytes: number[] = [];
  for (let i = 0; i < part.length; i++) {
    const char = part.charCodeAt(i);
    const hex = part.slice(i + 1, i + 3);
    if (char === 0x25 && HEX.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(char === 0x2b ? 0x20 : char);
  }
  return utf8Text(Uint8Array.from(bytes));
}

/**
 * A URL-encoded form body as fields; a name given more than once holds its values in order. The body
 * is read as bytes (latin1 keeps each byte as one unit), so raw bytes are checked like %XX ones.
 */
export function parseUrlEncoded(body: Buffer): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const pair of body.toString('latin1').split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodePart(at < 0 ? pair : pair.slice(0, at));
    const value = at < 0 ? '' : decodePart(pair.slice(at + 1));
    const before = fields[name];
    if (before === undefined) fields[name] = value;
    else if (Array.isArray(before)) before.push(value);
    else fields[name] = [before, value];
  }
  return fields;
}

/**
 * A multipart text field as the form parser gives it, read as latin1 (one unit per byte), back into
 * UTF-8 text. A field whose part named its own charset came decoded already (units above 0xFF) and is
 * taken as it is.
 */
export function multipartText(value: string): string {
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0xff) return value;
  return utf8Text(Buffer.from(value, 'latin1'));
}
