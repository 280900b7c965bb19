/**
 * The app-private file area. Paths are absolute texts in the adapter's own form (a `file://` URI on
 * Android, a "/"-separated path in the browser's origin-private file system), joined with "/".
 */
export interface FilesPort {
  /** Where the files live, for the log and docs/ARCHITECTURE.md: "device", "opfs" or "memory". */
  readonly kind: 'device' | 'opfs' | 'memory';
  /** The app's private application-support directory, without a trailing "/". */
  appSupportDirectory(): Promise<string>;
  /** Makes the directory with any missing parents; nothing happens when it exists. */
  ensureDirectory(path: string): Promise<void>;
  /** The file's length in bytes, or undefined when there is no such file. */
  fileLength(path: string): Promise<number | undefined>;
  /** Creates or truncates the file and writes the bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Renames a file, replacing any file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** An address an image view can show the file from. */
  displayUri(path: string): Promise<string>;
}
