/** The editor lists' search: every word of it, in any case, somewhere in a record's title and description. */

/** Lower-case words of a search, each of which a record's text must hold. */
function words(query: string): string[] {
  return query.toLocaleLowerCase().split(/\s+/).filter(Boolean);
}

export function matches(title: string | null, description: string | null, query: string): boolean {
  const haystack = [title, description].filter(Boolean).join(' ').toLocaleLowerCase();
  return words(query).every((word) => haystack.includes(word));
}
