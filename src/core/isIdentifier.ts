import type { Identifier } from './store/types';

/** Whether a value can stand for a record's id, and so in a path: a number or a non-empty text. */
export function isIdentifier(value: unknown): value is Identifier {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}
