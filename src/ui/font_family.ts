/** The family to draw a theme font with on this platform. Android ships Roboto as its system face. */
export function fontFamilyFor(family: string | undefined): string | undefined {
  return family;
}
