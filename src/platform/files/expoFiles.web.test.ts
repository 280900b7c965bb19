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

  it('uses the origin-private file system where navigator.storage offers it', () => {
    const getDirectory = jest.fn();
    Object.defineProperty(navigator, 'storage', { value: { getDirectory }, configurable: true });
    try {
      expect(chooseWebFiles().kind).toBe('opfs');
    } finally {
      delete (navigator as { storage?: unknown }).storage;
    }
  });
});
