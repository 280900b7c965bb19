/*
 * Builds the shared files port by handing `makePort` the `expoFiles` adapter.
 */
import { makePort } from '../port';
import { expoFiles } from './expoFiles';
import type { FilesPort } from './FilesPort';

export type { FilesPort } from './FilesPort';
export { makeMemoryFiles } from './memoryFiles';

export const Files = makePort<FilesPort>(expoFiles);
