// In the browser the address is the page's own path on this site.
export const linkPrefixes: string[] = [];
