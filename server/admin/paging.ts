/**
 * Long lists (records, a record's versions, all changes) are shown 50 at a time: a page of 100,000
 * events would be tens of megabytes of HTML. Page links are plain links, so they work by keyboard and
 * without scripts.
 */

export const PAGE_SIZE = 50;

export interface PageLink {
  number: number;
  href: string;
  current: boolean;
}

export interface Paging {
  page: number;
  pages: number;
  /** How many items come before this page. */
  offset: number;
  limit: number;
  total: number;
  /** Page numbers around this one and the first and last; null stands for the pages left out. */
  links: (PageLink | null)[];
  previous?: string;
  next?: string;
}

/** The page a query names: its whole number, 1 when none or nonsense, at most the last page. */
export function pageNumber(text: string | undefined, pages: number): number {
  const number = text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : 1;
  return Math.min(Math.max(number, 1), Math.max(pages, 1));
}

/** `total` items cut into pages; `href` makes a page's address. */
export function paging(
  total: number,
  requested: string | undefined,
  href: (page: number) => string,
  size = PAGE_SIZE,
): Paging {
  const pages = Math.max(1, Math.ceil(total / size));
  const page = pageNumber(requested, pages);
  const shown = [...new Set([1, page - 2, page - 1, page, page + 1, page + 2, pages])]
    .filter((number) => number >= 1 && number <= pages)
    .sort((a, b) => a - b);
  const links: (PageLink | null)[] = [];
  shown.forEach((number, i) => {
    if (i > 0 && number - shown[i - 1]! > 1) links.push(null);
    links.push({ number, href: href(number), current: number === page });
  });
  return {
    page,
    pages,
    offset: (page - 1) * size,
    limit: size,
    total,
    links,
    previous: page > 1 ? href(page - 1) : undefined,
    next: page < pages ? href(page + 1) : undefined,
  };
}

/** An address with `page` set (and left out for the first page), other query fields kept. */
export function pageHref(path: string, query: Record<string, string | undefined>): (page: number) => string {
  return (page) => {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (value) params.set(key, value);
    if (page > 1) params.set('page', String(page));
    const text = params.toString();
    return text ? `${path}?${text}` : path;
  };
}
