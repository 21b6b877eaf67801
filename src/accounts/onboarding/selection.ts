// Multiple choice kept in selection order: pressing an unselected key appends it, pressing a
// selected key removes it.

export function toggleKey(selection: readonly string[], key: string): string[] {
  return selection.includes(key)
    ? selection.filter((selected) => selected !== key)
    : [...selection, key];
}
