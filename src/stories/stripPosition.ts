/**
 * The viewer position of a person's stories: the own entry is 0, the people follow in the
 * order of `data` of the `stories` slice. -1 when the person has no story group.
 */
export function stripPositionOf(userId: unknown, storyGroups: unknown): number {
  if (!Array.isArray(storyGroups) || userId === undefined || userId === null) return -1;
  const index = storyGroups.findIndex((group: unknown) => {
    if (typeof group !== 'object' || group === null) return false;
    const user = (group as { user?: unknown }).user;
    if (typeof user !== 'object' || user === null) return false;
    return String((user as { id?: unknown }).id) === String(userId);
  });
  return index < 0 ? -1 : index + 1;
}
