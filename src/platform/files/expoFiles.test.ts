// Against expo-file-system's own in-memory native mock (the jest-expo preset wires it), which keeps
// the Android module's rules: write() creates or truncates, move() refuses an existing target unless
// told to overwrite, size is absent for a missing file.
import { File } from 'expo-file-system';

import { expoFiles } from './expoFiles';

describe('expoFiles (Android)', () => {
  it('keeps icons under the private files directory and replaces a file on rename', async () => {
    const base = await expoFiles.appSupportDirectory();
    expect(base).toBe('file:///mock/document');
    const dir = `${base}/game_images`;
    await expoFiles.ensureDirectory(dir);
    await expoFiles.ensureDirectory(dir);
    const path = `${dir}/a.png`;
    expect(await expoFiles.fileLength(path)).toBeUndefined();

    await expoFiles.writeFile(`${path}.tmp`, new Uint8Array([1, 2, 3, 4]));
    await expoFiles.rename(`${path}.tmp`, path);
    expect(await expoFiles.fileLength(path)).toBe(4);
    expect(await expoFiles.fileLength(`${path}.tmp`)).toBeUndefined();

    // A second download of the same icon: the leftover-free .tmp is truncated and the old icon replaced.
    await expoFiles.writeFile(`${path}.tmp`, new Uint8Array([9, 9, 9, 9, 9, 9]));
    await expoFiles.writeFile(`${path}.tmp`, new Uint8Array([5, 6]));
    await expoFiles.rename(`${path}.tmp`, path);
    expect(Array.from(await new File(path).bytes())).toEqual([5, 6]);
    expect(await expoFiles.displayUri(path)).toBe(path);
  });

  it('makes missing parents', async () => {
    const dir = `${await expoFiles.appSupportDirectory()}/x/y/game_images`;
    await expoFiles.ensureDirectory(dir);
    await expoFiles.writeFile(`${dir}/b.img`, new Uint8Array([1]));
    expect(await expoFiles.fileLength(`${dir}/b.img`)).toBe(1);
  });
});
