// Who can be seen, as SQL: the one condition every query that lists other people uses.

/**
 * People (alias `u`) the viewer (parameter `@viewer`) may see besides themselves: a live account
 * with a finished profile (a name and a date of birth), with no block either way.
 */
export const SEEN_BY_VIEWER = `u.deleted_at IS NULL AND u.name IS NOT NULL AND u.dob IS NOT NULL
  AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewer AND b.blocked_id = u.id)
    OR (b.blocker_id = u.id AND b.blocked_id = @viewer))`;
