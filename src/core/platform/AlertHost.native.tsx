/** On Android and iOS the system draws alerts itself: nothing to render. */
export function AlertHost(): null {
  return null;
}
