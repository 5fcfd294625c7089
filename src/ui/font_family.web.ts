/** Browsers may lack Roboto: fall back to a sans-serif stack instead of the serif default. */
export function fontFamilyFor(family: string | undefined): string | undefined {
  return family === 'Roboto'
    ? 'Roboto, "Segoe UI", "Helvetica Neue", Arial, "Noto Sans", sans-serif'
    : family;
}
