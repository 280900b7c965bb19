import { DebugLog } from '../log';
import type { FilesPort } from './FilesPort';
import { makeMemoryFiles } from './memoryFiles';

type Dir = FileSystemDirectoryHandle;
type MovableFile = FileSystemFileHandle & { move?: (name: string) => Promise<void> };

function parts(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function split(path: string): { dir: string[]; name: string } {
  const all = parts(path);
  const name = all.pop();
  if (!name) throw new Error(`not a file path: ${path}`);
  return { dir: all, name };
}

function isNotFound(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** The browser: the origin-private file system, which only this origin can see and which survives reloads. */
function makeOpfsFiles(root: () => Promise<Dir>): FilesPort {
  // Handles of directories already opened: each file operation would otherwise walk from the root.
  const opened = new Map<string, Promise<Dir>>();
  async function directory(names: string[], create: boolean): Promise<Dir> {
    const key = names.join('/');
    const known = opened.get(key);
    if (known) return known;
    const walk = (async () => {
      let dir = await root();
      for (const name of names) dir = await dir.getDirectoryHandle(name, { create });
      return dir;
    })();
    opened.set(key, walk);
    // A directory that is not there (yet) is looked for again next time.
    walk.catch(() => opened.delete(key));
    return walk;
  }
  async function fileHandle(path: string): Promise<MovableFile | undefined> {
    const { dir, name } = split(path);
    try {
      return (await (await directory(dir, false)).getFileHandle(name)) as MovableFile;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
  const objectUrls = new Map<string, string>();
  // The handle the last operation on a path made or found, taken by the next one on that path (a
  // write, then its rename, then the address to show the file from), so that each step waits for
  // one round trip to the browser's storage fewer. A handle follows its file through move().
  const handles = new Map<string, MovableFile>();
  const take = async (path: string): Promise<MovableFile | undefined> => {
    const handle = handles.get(path);
    handles.delete(path);
    return handle ?? fileHandle(path);
  };
  /** Creates or truncates the file and writes the bytes; its handle is kept for the next step. */
  async function write(path: string, bytes: Uint8Array): Promise<void> {
    handles.delete(path);
    const { dir, name } = split(path);
    const parent = await directory(dir, false);
    const handle = (await parent.getFileHandle(name, { create: true })) as MovableFile;
    // A writable stream writes to a side file and replaces the file only on close. The close is
    // queued behind the write, and fails with it.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await Promise.all([writable.write(bytes as BufferSource), writable.close()]);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    handles.set(path, handle);
  }
  return {
    kind: 'opfs',
    async appSupportDirectory() {
      // The caller's next step opens a directory under the root: the root is asked for now, not a
      // turn later. The browser takes tens of ms to open it the first time in a page, and the page's
      // first script (which asks for the icons' directory) runs on for a while before that turn comes.
      root().catch(() => undefined);
      return '';
    },
    async ensureDirectory(path) {
      await directory(parts(path), true);
    },
    async fileLength(path) {
      handles.delete(path);
      const handle = await fileHandle(path);
      if (!handle) return undefined;
      const { size } = await handle.getFile();
      handles.set(path, handle);
      return size;
    },
    writeFile: write,
    async rename(from, to) {
      const source = await take(from);
      if (!source) throw new Error(`no such file: ${from}`);
      const origin = split(from);
      const target = split(to);
      handles.delete(to);
      const parent = await directory(target.dir, false);
      const removeTarget = () =>
        parent.removeEntry(target.name).catch((error: unknown) => {
          if (!isNotFound(error)) throw error;
        });
      const old = objectUrls.get(to);
      if (old) URL.revokeObjectURL(old);
      objectUrls.delete(to);
      if (typeof source.move === 'function' && origin.dir.join('/') === target.dir.join('/')) {
        try {
          // Chromium's move() replaces a file of the new name itself.
          await source.move(target.name);
        } catch (error) {
          // The file to rename is gone: the one of the new name stays.
          if (isNotFound(error)) throw error;
          // A browser that will not move onto a file: that file goes first.
          await removeTarget();
          await source.move(target.name);
        }
        handles.set(to, source);
        return;
      }
      // Browsers without move(): copy, then drop the side file. Read first: a side file that is gone
      // leaves the file of the new name as it was.
      const bytes = new Uint8Array(await (await source.getFile()).arrayBuffer());
      await removeTarget();
      await write(to, bytes);
      await (await directory(origin.dir, false)).removeEntry(origin.name);
    },
    async displayUri(path) {
      let url = objectUrls.get(path);
      if (url) return url;
      const handle = await take(path);
      if (!handle) throw new Error(`no such file: ${path}`);
      url = URL.createObjectURL(await handle.getFile());
      objectUrls.set(path, url);
      return url;
    },
  };
}

type StorageWithDirectory = { getDirectory?: () => Promise<Dir> };

function storage(): StorageWithDirectory | undefined {
  return typeof navigator !== 'undefined'
    ? (navigator as { storage?: StorageWithDirectory }).storage
    : undefined;
}

/** OPFS where the browser has it (secure contexts); otherwise this run's memory, and the log says so. */
export function chooseWebFiles(): FilesPort {
  const store = storage();
  if (store && typeof store.getDirectory === 'function') {
    const getDirectory = store.getDirectory.bind(store);
    let rootDir: Promise<Dir> | undefined;
    return makeOpfsFiles(() => {
      rootDir ??= getDirectory();
      // A refused root (private mode in some browsers) is asked for again next time.
      rootDir.catch(() => (rootDir = undefined));
      return rootDir;
    });
  }
  DebugLog.log('Files: no origin-private file system here; icons are kept in memory for this run only');
  return makeMemoryFiles();
}

export const expoFiles: FilesPort = chooseWebFiles();
