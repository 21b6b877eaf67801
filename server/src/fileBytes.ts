// Where the bytes of stored pictures live, apart from their records: a folder. One process keeps
// it under its data folder; the processes of a cluster all mount one folder (FILES_DIR), so that
// a picture uploaded through one is served by any other. Names are random, so two processes
// writing into one folder never meet.
import { randomBytes } from 'node:crypto';
import { mkdirSync, type ReadStream } from 'node:fs';
import { open as openFile, rename, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';

export interface FileBytes {
  /** The folder. */
  readonly dir: string;
  /** A fresh place in the folder for bytes still arriving; it is never served. */
  incomingPath(): string;
  /** Stores bytes under a new name ending in `.ext`; answers the name. */
  write(bytes: Buffer, ext: string): Promise<string>;
  /** Makes the bytes received at `incoming` a stored file under a new name; answers the name. */
  adopt(incoming: string, ext: string): Promise<string>;
  /** Opens a stored file to be streamed; null when its bytes are gone. */
  open(name: string): Promise<{ stream: ReadStream; size: number } | null>;
  /** Removes a stored file's bytes; bytes already gone are no failure. */
  remove(name: string): Promise<void>;
}

const newName = (ext: string) => `${randomBytes(16).toString('hex')}.${ext}`;

export function folderBytes(dir: string): FileBytes {
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    incomingPath: () => join(dir, `.incoming-${randomBytes(16).toString('hex')}`),
    async write(bytes, ext) {
      const name = newName(ext);
      await writeFile(join(dir, name), bytes);
      return name;
    },
    async adopt(incoming, ext) {
      const name = newName(ext);
      // within one folder, so a rename: the bytes are never copied
      await rename(incoming, join(dir, name));
      return name;
    },
    async open(name) {
      let handle: FileHandle | null = null;
      try {
        handle = await openFile(join(dir, name), 'r');
        const { size } = await handle.stat();
        // the stream owns the handle from here and closes it when done or destroyed
        return { stream: handle.createReadStream(), size };
      } catch {
        await handle?.close().catch(() => undefined);
        return null;
      }
    },
    async remove(name) {
      await unlink(join(dir, name)).catch(() => undefined);
    },
  };
}
