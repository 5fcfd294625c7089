/** A member's name as shown: its first blank becomes a line break, so the first word stands alone above the rest. */
export function staffNameLines(name: string | null): string {
  // A string pattern replaces the first occurrence only.
  return (name ?? '').replace(' ', '\n');
}
