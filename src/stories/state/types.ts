import type { Identifier, PageMeta } from '../../core/store/types';

export interface StoryRecord {
  id?: Identifier;
  [key: string]: unknown;
}

/** A paged answer whose `data` may be a list or a single record (one story by id). */
export interface StoryAnswer {
  data?: unknown;
  meta?: PageMeta;
  [key: string]: unknown;
}
