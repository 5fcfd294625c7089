/** iOS has no Roboto: an unknown family is an error there, so the system face stands in. */
export function fontFamilyFor(family: string | undefined): string | undefined {
  return family === 'Roboto' ? undefined : family;
}
