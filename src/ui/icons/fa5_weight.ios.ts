/** iOS matches the face by weight too, as Font Awesome's own set tells it. */
export function fa5Weight(weight: '400' | '700'): object {
  return { fontWeight: weight };
}
