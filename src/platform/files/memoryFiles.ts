/*
 * Keeps file bytes in a map and known folders in a set. A file has to be written into a directory
 * that exists before it can be renamed or shown. Object URLs made for display are remembered per
 * path; where none can be made, the bytes go into a data URI.
 */
import type { FilesPort } from './FilesPort';

function dataUri(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large file whole would pass too many arguments to one call, so it goes in pieces
  // of 32768 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:application/octet-stream;base64,${btoa(binary)}`;
}

/** Files kept in memory for this run only: the fallback where the platform has no file area. */
export function makeMemoryFiles(): FilesPort & {
  readonly files: Map<string, Uint8Array>;
  readonly directories: Set<string>;
} {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>(['/memory']);
  const objectUrls = new Map<string, string>();
  return {
    kind: 'memory',
    files,
    directories,
    async appSupportDirectory() {
      return '/memory';
    },
    async ensureDirectory(path) {
      const parts = path.split('/').filter(Boolean);
      // "/memory/a/b" adds "/memory", "/memory/a" and "/memory/a/b".
      for (let i = 1; i <= parts.length; i++) directories.add(`/${parts.slice(0, i).join('/')}`);
    },
    async fileLength(path) {
      return files.get(path)?.length;
    },
    async writeFile(path, bytes) {
      const dir = path.slice(0, path.lastIndexOf('/'));
      if (!directories.has(dir)) throw new Error(`no such directory: ${dir}`);
      // The copy keeps later changes to the caller's array out of the stored file.
      files.set(path, bytes.slice());
    },
    async rename(from, to) {
      const bytes = files.get(from);
      if (!bytes) throw new Error(`no such file: ${from}`);
      files.delete(from);
      files.set(to, bytes);
      // The URL made for the replaced target still shows its old bytes, so it is forgotten and
      // revoked.
      const old = objectUrls.get(to);
      objectUrls.delete(to);
      if (old) URL.revokeObjectURL(old);
    },
    async displayUri(path) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      let url = objectUrls.get(path);
      if (url) return url;
      try {
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      } catch {
        // React Native's URL has no object URLs without its blob module; Node and old browsers none at all.
        return dataUri(bytes);
      }
      objectUrls.set(path, url);
      return url;
    },
  };
}
