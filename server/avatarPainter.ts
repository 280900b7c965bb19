import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { AVATAR_STYLES, type AvatarStyle } from './art/avatars';

/** How many different pictures each style has; the number in the file name picks one. */
export const AVATAR_VARIANTS = 64;

/** The file names the app asks for: "user_" and a five-digit number. */
const AVATAR_FILE = /^user_([1-9][0-9]{4})\.png$/;

/** The picture a style and file name stand for, or undefined when it is not an avatar we serve. */
export function avatarVariant(
  style: string,
  file: string,
): { style: AvatarStyle; variant: number } | undefined {
  const digits = AVATAR_FILE.exec(file)?.[1];
  if (!digits || !AVATAR_STYLES.includes(style as AvatarStyle)) return undefined;
  return { style: style as AvatarStyle, variant: Number(digits) % AVATAR_VARIANTS };
}

// The worker loads the drawing code through tsx, so it runs the same under tsx, Jest and plain Node.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
require('tsx/cjs/api').register();
const { renderAvatar } = require(workerData.avatars);
parentPort.on('message', ({ id, style, variant }) => {
  try {
    const png = renderAvatar(style, 'variant-' + variant);
    parentPort.postMessage({ id, png });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.stack || error) });
  }
});
`;

interface Pending {
  resolve(png: Buffer): void;
  reject(error: Error): void;
}

/**
 * Draws avatars on a worker thread, so drawing never holds up the API, and keeps every picture it drew:
 * there are only AVATAR_STYLES x AVATAR_VARIANTS of them.
 */
export class AvatarPainter {
  private readonly pictures = new Map<string, Promise<Buffer>>();
  private readonly pending = new Map<number, Pending>();
  private worker: Worker | undefined;
  private nextId = 1;

  picture(style: AvatarStyle, variant: number): Promise<Buffer> {
    const key = `${style}/${variant}`;
    let png = this.pictures.get(key);
    if (!png) {
      png = this.draw(style, variant);
      // A failed drawing is not kept, so the next request tries again.
      png.catch(() => this.pictures.delete(key));
      this.pictures.set(key, png);
    }
    return png;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await worker.terminate();
  }

  private draw(style: AvatarStyle, variant: number): Promise<Buffer> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, style, variant });
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { avatars: join(__dirname, 'art', 'avatars.ts') },
    });
    worker.unref();
    worker.on('message', ({ id, png, error }: { id: number; png?: Uint8Array; error?: string }) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (!waiting) return;
      if (png) waiting.resolve(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      else waiting.reject(new Error(`Drawing an avatar failed: ${error}`));
    });
    const fail = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`The avatar worker stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}
