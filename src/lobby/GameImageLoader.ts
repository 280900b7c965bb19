import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { Rx } from '../kit/Rx';
import { Files } from '../platform/files';
import { sendHttp } from '../platform/http';
import { DebugLog, errorText } from '../platform/log';

export const ICON_DIRECTORY = '/game_images';
export const MAX_WORKERS = 4;
export const ICON_TIMEOUT_MS = 60_000;

/** An icon on disk: where it is, and the address an image view shows it from. */
export interface IconFile {
  readonly path: string;
  readonly uri: string;
}

const EXTENSION = /^[a-z0-9]+$/;

/**
 * Icons are downloaded once, by at most four workers, into the app-private "game_images" directory,
 * and shown from there; cards never fetch icons themselves. One loader for the whole app.
 */
export class GameImageLoader {
  static _queue: string[] = [];
  static _files = new Map<string, IconFile>();
  static _ready = new Map<string, Rx<boolean>>();
  static _activeWorkers = 0;
  static _cachedDir: string | undefined;
  /** URLs a worker has taken and not finished: they are neither queued nor held. */
  static _fetching = new Set<string>();

  /** Queues what is neither held nor on disk, each once, and starts the workers; downloads run on. */
  static async preload(urls: readonly string[]): Promise<void> {
    let directory: string;
    try {
      directory = await GameImageLoader._cacheDir();
    } catch (error) {
      DebugLog.log(`Game image cache dir error => ${errorText(error)}`);
      for (const url of urls) GameImageLoader.readyOf(url).value = true;
      return;
    }
    for (const url of urls) {
      if (GameImageLoader._files.has(url)) continue;
      // Taken by a worker right now: queueing it again would fetch it twice into one ".tmp" file.
      if (GameImageLoader._fetching.has(url)) continue;
      const path = `${directory}/${GameImageLoader._name(url)}`;
      let length: number | undefined;
      try {
        length = await Files.current.fileLength(path);
      } catch {
        length = undefined;
      }
      if (length !== undefined && length > 0) {
        try {
          GameImageLoader._files.set(url, { path, uri: await Files.current.displayUri(path) });
          GameImageLoader.readyOf(url).value = true;
          continue;
        } catch {
          // Unreadable: download it again.
        }
      }
      if (GameImageLoader._files.has(url) || GameImageLoader._fetching.has(url)) continue;
      if (!GameImageLoader._queue.includes(url)) GameImageLoader._queue.push(url);
    }
    GameImageLoader._startWorkers(directory);
  }

  /** False until the loader knows the icon's outcome, then true for good. */
  static readyOf(url: string): Rx<boolean> {
    let ready = GameImageLoader._ready.get(url);
    if (!ready) {
      ready = new Rx(false);
      GameImageLoader._ready.set(url, ready);
    }
    return ready;
  }

  static fileOf(url: string): IconFile | undefined {
    return GameImageLoader._files.get(url);
  }

  /** The icon of the card built last is fetched next. */
  static prioritize(url: string): void {
    const queue = GameImageLoader._queue;
    const at = queue.indexOf(url);
    if (at <= 0) return;
    queue.splice(at, 1);
    queue.unshift(url);
  }

  static async _cacheDir(): Promise<string> {
    if (GameImageLoader._cachedDir !== undefined) return GameImageLoader._cachedDir;
    const directory = `${await Files.current.appSupportDirectory()}${ICON_DIRECTORY}`;
    await Files.current.ensureDirectory(directory);
    GameImageLoader._cachedDir = directory;
    return directory;
  }

  /** 40 hex digits of the SHA-1 of the whole URL (one byte per UTF-16 unit), ".", the URL's extension. */
  static _name(url: string): string {
    const bytes = new Uint8Array(url.length);
    for (let i = 0; i < url.length; i++) bytes[i] = url.charCodeAt(i) & 0xff;
    const path = url.split('?', 1)[0];
    const candidate = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const extension = candidate.length <= 4 && EXTENSION.test(candidate) ? candidate : 'img';
    return `${bytesToHex(sha1(bytes))}.${extension}`;
  }

  static _startWorkers(directory: string): void {
    while (GameImageLoader._activeWorkers < MAX_WORKERS && GameImageLoader._queue.length > 0) {
      GameImageLoader._activeWorkers += 1;
      // The worker takes its first URL synchronously, before the loop looks at the queue again.
      void GameImageLoader._worker(directory).finally(() => {
        GameImageLoader._activeWorkers -= 1;
      });
    }
  }

  static async _worker(directory: string): Promise<void> {
    while (GameImageLoader._queue.length > 0) {
      const url = GameImageLoader._queue.shift()!;
      GameImageLoader._fetching.add(url);
      try {
        const response = await sendHttp({ method: 'GET', url, headers: [], timeoutMs: ICON_TIMEOUT_MS });
        if (response.status === 200 && response.bodyBytes.length > 0) {
          const path = `${directory}/${GameImageLoader._name(url)}`;
          await Files.current.writeFile(`${path}.tmp`, response.bodyBytes);
          await Files.current.rename(`${path}.tmp`, path);
          GameImageLoader._files.set(url, { path, uri: await Files.current.displayUri(path) });
        } else {
          DebugLog.log(`Game image bad response => ${url} : ${response.status}`);
        }
      } catch (error) {
        DebugLog.log(`Game image download error => ${url} : ${errorText(error)}`);
      } finally {
        GameImageLoader._fetching.delete(url);
        GameImageLoader.readyOf(url).value = true;
      }
    }
  }

  /** Forgets everything held in memory, as a new app run would (files on disk stay): tests and benches. */
  static _reset(): void {
    GameImageLoader._queue = [];
    GameImageLoader._files = new Map();
    GameImageLoader._ready = new Map();
    GameImageLoader._activeWorkers = 0;
    GameImageLoader._cachedDir = undefined;
    GameImageLoader._fetching = new Set();
  }
}
