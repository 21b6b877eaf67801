// Adding a picked picture to a multipart form: by URI on devices (formFile.native.ts), as a Blob
// in a browser (formFile.web.ts); both share formFile.shared.ts.
import type * as NativeTwin from './formFile.native';
import type * as WebTwin from './formFile.web';
import type { PickedFile } from './formFile.shared';
import type { Provides } from './twins';

export type { PickedFile } from './formFile.shared';

export interface FormFileService {
  /** Appends the picture to `form` under `field`. */
  appendFile(form: FormData, field: string, picked: PickedFile): Promise<void>;
  /**
   * An address of the picture that outlives a restart of the app, when there is one: the file's
   * own on devices; on the web a data address of a small picture (a blob address dies with the
   * page), or null for a large one.
   */
  lastingUri(picked: PickedFile): Promise<string | null>;
}

export type FormFileTwinsChecked = Provides<FormFileService, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './formFile.native';
