/** Android and the web pick the face by its family alone. */
export function fa5Weight(_weight: '400' | '700'): object {
  return {};
}
