import { Directory, File, Paths } from 'expo-file-system';

import type { FilesPort } from './FilesPort';

/**
 * Android: expo-file-system over the app's private files directory (Context.getFilesDir), which is
 * where application-support data lives on Android; the system never clears it, unlike the cache.
 */
export const expoFiles: FilesPort = {
  kind: 'device',
  async appSupportDirectory() {
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async ensureDirectory(path) {
    const directory = new Directory(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },
  async fileLength(path) {
    const file = new File(path);
    if (!file.exists) return undefined;
    return file.size ?? undefined;
  },
  async writeFile(path, bytes) {
    // write() creates a missing file and opens an existing one without append, so it is truncated.
    new File(path).write(bytes);
  },
  async rename(from, to) {
    // Same directory: the native move is a File.renameTo; an existing target is deleted first.
    await new File(from).move(new File(to), { overwrite: true });
  },
  async displayUri(path) {
    return path;
  },
};
