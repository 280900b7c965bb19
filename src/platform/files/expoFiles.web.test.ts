/*
 * Tests which store `chooseWebFiles` picks, then runs write, rename and display against an
 * in-memory fake of the origin-private file system. The fake's move rule steers `rename` down its
 * direct, remove-and-retry or copy path, and the same expectations must hold on each.
 * `navigator.storage` has to be in place before `chooseWebFiles` is called, since the choice is
 * made there, and it is deleted afterwards so that it does not leak into later tests.
 */
import { captureLog } from '../../../test/fakes';
import { chooseWebFiles } from './expoFiles.web';

describe('web files', () => {
  it('falls back to memory, and says so, where the browser has no origin-private file system', async () => {
    const lines = captureLog();
    const files = chooseWebFiles();
    expect(files.kind).toBe('memory');
    expect(lines).toContain(
      'Files: no origin-private file system here; icons are kept in memory for this run only',
    );
    const dir = `${await files.appSupportDirectory()}/game_images`;
    await files.ensureDirectory(dir);
    await files.writeFile(`${dir}/a.png.tmp`, new Uint8Array([1, 2]));
    await files.rename(`${dir}/a.png.tmp`, `${dir}/a.png`);
    expect(await files.fileLength(`${dir}/a.png`)).toBe(2);
    await expect(files.writeFile('/nowhere/b.png', new Uint8Array([1]))).rejects.toThrow('no such directory');
  });

  it('uses the origin-private file system where navigator.storage offers it, its root asked for with the first question', async () => {
    const root = new FakeDir('replaces');
    const getDirectory = jest.fn(async () => root);
    Object.defineProperty(navigator, 'storage', { value: { getDirectory }, configurable: true });
    try {
      const files = chooseWebFiles();
      expect(files.kind).toBe('opfs');
      // Choosing only checks that the function exists; opening the root waits for the first use.
      expect(getDirectory).not.toHaveBeenCalled();
      // Asked for before the answer is read: the browser's first opening of the root is slow.
      const answer = files.appSupportDirectory();
      expect(getDirectory).toHaveBeenCalledTimes(1);
      await files.ensureDirectory(`${await answer}/game_images`);
      // Still one call: the adapter keeps the root's promise and walks to the directory from it.
      expect(getDirectory).toHaveBeenCalledTimes(1);
      expect(root.dirs.has('game_images')).toBe(true);
    } finally {
      delete (navigator as { storage?: unknown }).storage;
    }
  });
});

/** A small origin-private file system: directories of named bytes, handles that name a file in one. */
type MoveRule = 'replaces' | 'refuses' | 'absent';

/**
 * The adapter tells failures apart by `name`, so the fake's errors must carry the DOM names.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

/**
 * Holds the actual bytes; handles only refer to them by name, so a test can delete an entry behind
 * the adapter's back.
 */
class FakeDir {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Map<string, FakeDir>();
  constructor(private readonly rule: MoveRule) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    let dir = this.dirs.get(name);
    if (!dir) {
      if (!options?.create) throw domError('NotFoundError');
      dir = new FakeDir(this.rule);
      this.dirs.set(name, dir);
    }
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeHandle> {
    if (!this.files.has(name)) {
      if (!options?.create) throw domError('NotFoundError');
      this.files.set(name, new Uint8Array());
    }
    return new FakeHandle(this, name, this.rule);
  }

  async removeEntry(name: string): Promise<void> {
    // `Map.delete` gives false for a missing name, which becomes the error that the adapter
    // tolerates when clearing a rename target.
    if (!this.files.delete(name)) throw domError('NotFoundError');
  }
}

class FakeHandle {
  move?: (name: string) => Promise<void>;
  constructor(
    private readonly dir: FakeDir,
    public name: string,
    rule: MoveRule,
  ) {
    // Under 'absent' the property stays undefined, which sends `rename` to its copy path.
    if (rule !== 'absent') this.move = (to) => this.moveTo(to, rule === 'replaces');
  }

  private bytes(): Uint8Array {
    const bytes = this.dir.files.get(this.name);
    if (!bytes) throw domError('NotFoundError');
    return bytes;
  }

  async getFile() {
    const bytes = this.bytes();
    // The extra `bytes` lets the stubbed `createObjectURL` expose what would be shown.
    return { size: bytes.length, arrayBuffer: async () => bytes.slice().buffer, bytes };
  }

  async createWritable() {
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk: Uint8Array) => void chunks.push(chunk),
      // Contents change only on close. The adapter calls write and close together, and write
      // pushes its chunk synchronously, so the chunk is already there.
      close: async () => void this.dir.files.set(this.name, Uint8Array.from(chunks.flatMap((c) => [...c]))),
      abort: async () => undefined,
    };
  }

  private async moveTo(to: string, replaces: boolean): Promise<void> {
    // Looked up before the target check, so a vanished source gives NotFoundError even under
    // 'refuses', and the adapter rethrows instead of removing the target.
    const bytes = this.bytes();
    if (this.dir.files.has(to) && !replaces) throw domError('InvalidModificationError');
    this.dir.files.delete(this.name);
    this.dir.files.set(to, bytes);
    // The handle follows its file, so the adapter can keep using it under the new path.
    this.name = to;
  }
}

describe.each<[string, MoveRule]>([
  ['move() replaces a file of the new name', 'replaces'],
  ['move() refuses a file of the new name', 'refuses'],
  ['there is no move()', 'absent'],
])('the origin-private file system, where %s', (_, rule) => {
  let root: FakeDir;
  let shown: { bytes: Uint8Array }[];
  let files: ReturnType<typeof chooseWebFiles>;
  const dir = '/game_images';
  beforeEach(async () => {
    root = new FakeDir(rule);
    shown = [];
    Object.defineProperty(navigator, 'storage', {
      value: { getDirectory: async () => root },
      configurable: true,
    });
    // `push` returns the new length, so the first file shown is `blob:1` and sits at `shown[0]`.
    URL.createObjectURL = (file: unknown) => `blob:${shown.push(file as { bytes: Uint8Array })}`;
    URL.revokeObjectURL = () => undefined;
    files = chooseWebFiles();
    await files.ensureDirectory(dir);
    // Seeded directly, so the adapter holds no handle for the old one-byte file yet.
    root.dirs.get('game_images')!.files.set('a.png', new Uint8Array([9]));
  });
  afterEach(() => {
    delete (navigator as { storage?: unknown }).storage;
  });

  it('writes the side file, renames it over the old one, and shows the new bytes', async () => {
    // Also makes the adapter remember a handle for the old file, which the rename must replace.
    expect(await files.fileLength(`${dir}/a.png`)).toBe(1);
    await files.writeFile(`${dir}/a.png.tmp`, new Uint8Array([1, 2, 3]));
    await files.rename(`${dir}/a.png.tmp`, `${dir}/a.png`);
    const icons = root.dirs.get('game_images')!.files;
    expect([...icons.keys()]).toEqual(['a.png']);
    await files.displayUri(`${dir}/a.png`);
    expect([...shown[0].bytes]).toEqual([1, 2, 3]);
    expect(await files.fileLength(`${dir}/a.png`)).toBe(3);
  });

  it('keeps the old file when the side file went before its rename (another tab took it)', async () => {
    await files.writeFile(`${dir}/a.png.tmp`, new Uint8Array([1, 2, 3]));
    // The adapter still holds the handle from the write, so the loss surfaces only when that
    // handle is used.
    root.dirs.get('game_images')!.files.delete('a.png.tmp');
    await expect(files.rename(`${dir}/a.png.tmp`, `${dir}/a.png`)).rejects.toThrow();
    expect([...root.dirs.get('game_images')!.files.get('a.png')!]).toEqual([9]);
    // A file that went after it was looked at is not shown from what was known of it.
    expect(await files.fileLength(`${dir}/a.png`)).toBe(1);
    root.dirs.get('game_images')!.files.delete('a.png');
    await expect(files.displayUri(`${dir}/a.png`)).rejects.toThrow();
  });
});
