import { isRecord } from '../core/isRecord';

/**
 * The viewer position of a person's stories: the own entry is 0, the people follow in the
 * order of `data` of the `stories` slice (records only, as the strip builds them). -1 when the
 * person has no story group.
 */
export function stripPositionOf(userId: unknown, storyGroups: unknown): number {
  if (!Array.isArray(storyGroups) || userId === undefined || userId === null) return -1;
  const index = storyGroups
    .filter(isRecord)
    .findIndex((group) => isRecord(group.user) && String(group.user.id) === String(userId));
  return index < 0 ? -1 : index + 1;
}
