/**
 * The `fields` filter of Google's APIs ("partial response"): a comma-separated list of paths such as
 * "items/snippet", with sub-selections in parentheses ("items(id,snippet/title)") and "*" for every key.
 * A selection applies to each element of an array.
 */

/** null: keep the whole value; a map: keep only the named keys, each with its own selection. */
export type FieldMask = Map<string, FieldMask | null>;

export class FieldSyntaxError extends Error {}

const NAME = /^[A-Za-z0-9_*]+$/;

function merge(into: FieldMask, key: string, selection: FieldMask | null): void {
  if (!into.has(key)) {
    into.set(key, selection);
    return;
  }
  const existing = into.get(key);
  // Asking for the whole value wins over asking for part of it.
  if (existing === null || existing === undefined || selection === null) {
    into.set(key, null);
    return;
  }
  for (const [innerKey, inner] of selection) merge(existing, innerKey, inner);
}

export function parseFields(text: string): FieldMask {
  let at = 0;

  function list(closing: boolean): FieldMask {
    const mask: FieldMask = new Map();
    for (;;) {
      const start = at;
      while (at < text.length && !',()'.includes(text.charAt(at))) at += 1;
      const names = text.slice(start, at).trim().split('/');
      if (names.some((name) => !NAME.test(name))) throw new FieldSyntaxError('Invalid field selection');
      let selection: FieldMask | null = null;
      if (text.charAt(at) === '(') {
        at += 1;
        selection = list(true);
        if (text.charAt(at) !== ')') throw new FieldSyntaxError('Invalid field selection');
        at += 1;
      }
      // "a/b/c(x)" selects a > b > c > x.
      for (let i = names.length - 1; i > 0; i -= 1) selection = new Map([[names[i] as string, selection]]);
      merge(mask, names[0] as string, selection);
      if (text.charAt(at) === ',') {
        at += 1;
        continue;
      }
      if (at === text.length && !closing) return mask;
      if (text.charAt(at) === ')' && closing) return mask;
      throw new FieldSyntaxError('Invalid field selection');
    }
  }

  return list(false);
}

/** The parts of `value` that `mask` selects; undefined when it selects nothing (a sub-selection of a scalar). */
export function applyFields(value: unknown, mask: FieldMask | null): unknown {
  if (mask === null) return value;
  if (Array.isArray(value)) {
    return value.map((element) => applyFields(element, mask)).filter((element) => element !== undefined);
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const source = value as Record<string, unknown>;
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    const selection = mask.has(key) ? mask.get(key) : mask.get('*');
    if (selection === undefined) continue;
    const part = applyFields(source[key], selection);
    if (part !== undefined) picked[key] = part;
  }
  return picked;
}
