import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { Rx } from '../kit/Rx';
import { Files } from '../platform/files';
import { sendHttp } from '../platform/http';
import { encodeUtf8 } from '../platform/http/charset';
import { DebugLog, errorText } from '../platform/log';
import { imageFormatOf } from './imageFormat';

export const ICON_DIRECTORY = '/game_images';
export const MAX_WORKERS = 4;
export const ICON_TIMEOUT_MS = 60_000;

/** An icon on disk: where it is, and the address an image view shows it from. */
export interface IconFile {
  readonly path: string;
  readonly uri: string;
}

/** What a card shows: not known yet (undefined), no picture (null), or the picture on disk. */
export type IconOutcome = IconFile | null | undefined;

const EXTENSION = /^[a-z0-9]+$/;

/**
 * Icons are downloaded once, by at most four workers, into the app-private "game_images" directory,
 * and shown from there; cards never fetch icons themselves. One loader for the whole app.
 *
 * `preload` only queues: the workers start at once and look on disk for each icon as they take it,
 * so the first request never waits on the rest of the catalogue. Icons of the cards on screen
 * (`showing`), then of cards as they are built (`prioritize`), jump the queue, also when they are
 * asked for before the catalogue is handed over. A worker writes an icon while it downloads the next.
 */
export class GameImageLoader {
  /** The catalogue's icons in list order; `_head` is the next to look at. Entries no longer queued are skipped. */
  static _pending: string[] = [];
  static _head = 0;
  /** Icons of the cards on screen now, top to bottom (the grid reports them); taken before anything else. */
  static _onScreen: string[] = [];
  static _screenHead = 0;
  /** Icons of cards as they are built, the card built last at the end: taken next. */
  static _urgent: string[] = [];
  /** Every URL waiting in either lane. */
  static _queued = new Set<string>();
  /** Asked for by a card before any preload named them. */
  static _wanted = new Set<string>();
  static _outcomes = new Map<string, Rx<IconOutcome>>();
  static _activeWorkers = 0;
  static _cachedDir: string | undefined;
  /** URLs a worker has taken and not finished: they are neither queued nor held. */
  static _fetching = new Set<string>();
  /** Files on disk that an image view could not show: downloaded again rather than trusted. */
  static _broken = new Set<string>();
  /** The icons of the cells last reported on screen (all of them, held or not); undefined before the first report. */
  static _shown: readonly string[] | undefined;
  /** Waiting for every icon on screen to have its outcome. */
  static _screenWaiters: (() => void)[] = [];

  /** Queues what is neither held nor being fetched, each once, in list order, and starts the workers. */
  static async preload(urls: readonly string[]): Promise<void> {
    let directory: string;
    try {
      directory = await GameImageLoader._cacheDir();
    } catch (error) {
      DebugLog.log(`Game image cache dir error => ${errorText(error)}`);
      for (const url of urls) {
        if (GameImageLoader.outcomeOf(url).value === undefined) GameImageLoader._settle(url, null);
      }
      return;
    }
    const L = GameImageLoader;
    for (const url of urls) {
      if (L.fileOf(url) || L._fetching.has(url) || L._queued.has(url)) continue;
      L._queued.add(url);
      if (L._wanted.delete(url)) L._urgent.push(url);
      else L._pending.push(url);
    }
    // Cards on screen that were waiting for this hand-over are taken first.
    L._screenHead = 0;
    L._startWorkers(directory);
  }

  /** The icon's outcome, observable: a card follows it, so a late success shows without a rebuild. */
  static outcomeOf(url: string): Rx<IconOutcome> {
    let outcome = GameImageLoader._outcomes.get(url);
    if (!outcome) {
      outcome = new Rx<IconOutcome>(undefined);
      GameImageLoader._outcomes.set(url, outcome);
    }
    return outcome;
  }

  static fileOf(url: string): IconFile | undefined {
    return GameImageLoader._outcomes.get(url)?.value ?? undefined;
  }

  /** The queue's order as the workers will take it (for tests and diagnostics). */
  static get _queue(): string[] {
    const L = GameImageLoader;
    const order: string[] = [];
    const seen = new Set<string>();
    const take = (url: string) => {
      if (!L._queued.has(url) || seen.has(url)) return;
      seen.add(url);
      order.push(url);
    };
    for (let i = L._screenHead; i < L._onScreen.length; i++) take(L._onScreen[i]);
    for (let i = L._urgent.length - 1; i >= 0; i--) take(L._urgent[i]);
    for (let i = L._head; i < L._pending.length; i++) take(L._pending[i]);
    return order;
  }

  /** The icon of the card built last is fetched next; one not handed over yet is, as soon as it is. */
  static prioritize(url: string): void {
    const L = GameImageLoader;
    if (L.fileOf(url) || L._fetching.has(url)) return;
    if (!L._queued.has(url)) {
      // Not handed over yet (or settled without a picture): remembered for the preload that names it.
      if (L.outcomeOf(url).value === undefined) L._wanted.add(url);
      return;
    }
    const last = L._urgent.length - 1;
    if (last >= 0 && L._urgent[last] === url) return;
    // The old place is left behind; taking skips it once the URL is no longer queued.
    L._urgent.push(url);
  }

  /**
   * The icons of the cards on screen now, top to bottom: they are fetched before any other. Kept
   * until the next report, so icons handed over later (the grid can show before the preload) go first too.
   */
  static showing(urls: readonly string[]): void {
    const L = GameImageLoader;
    L._onScreen = urls.filter((url) => !L.fileOf(url) && !L._fetching.has(url));
    L._screenHead = 0;
    L._shown = [...urls];
    L._checkScreen();
  }

  /**
   * Resolves once the grid has reported the cells on screen and each of their icons has its outcome
   * (shown, or the stock icon): work that can wait goes after what the user is looking at.
   */
  static whenScreenSettled(): Promise<void> {
    return new Promise((resolve) => {
      GameImageLoader._screenWaiters.push(resolve);
      GameImageLoader._checkScreen();
    });
  }

  static _checkScreen(): void {
    const L = GameImageLoader;
    if (L._screenWaiters.length === 0 || L._shown === undefined) return;
    if (L._shown.some((url) => L.outcomeOf(url).value === undefined)) return;
    for (const resolve of L._screenWaiters.splice(0)) resolve();
  }

  /** Sets an icon's outcome; the cards follow it. */
  static _settle(url: string, outcome: IconFile | null): void {
    GameImageLoader.outcomeOf(url).value = outcome;
    GameImageLoader._checkScreen();
  }

  /** Opens the cache directory ahead of the first hand-over, so the first icon does not wait for it. */
  static async prepare(): Promise<void> {
    try {
      await GameImageLoader._cacheDir();
    } catch (error) {
      DebugLog.log(`Game image cache dir error => ${errorText(error)}`);
    }
  }

  /** An image view could not show the file: it is fetched again by the next preload. */
  static reportBroken(url: string): void {
    const L = GameImageLoader;
    if (!L.fileOf(url)) return;
    DebugLog.log(`Game image could not be shown => ${url}`);
    L._broken.add(url);
    L.outcomeOf(url).value = null;
  }

  static async _cacheDir(): Promise<string> {
    if (GameImageLoader._cachedDir !== undefined) return GameImageLoader._cachedDir;
    const directory = `${await Files.current.appSupportDirectory()}${ICON_DIRECTORY}`;
    await Files.current.ensureDirectory(directory);
    GameImageLoader._cachedDir = directory;
    return directory;
  }

  /**
   * 40 hex digits of the SHA-1 of the URL's UTF-8 bytes, ".", the URL's extension. An ASCII URL's bytes
   * are its characters, so its name is the one earlier versions gave it.
   */
  static _name(url: string): string {
    const path = url.split('?', 1)[0];
    const candidate = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const extension = candidate.length <= 4 && EXTENSION.test(candidate) ? candidate : 'img';
    return `${bytesToHex(sha1(encodeUtf8(url)))}.${extension}`;
  }

  /** The next URL to work on: a card's first, else the catalogue's, skipping what is no longer queued. */
  static _take(): string | undefined {
    const L = GameImageLoader;
    while (L._screenHead < L._onScreen.length) {
      const url = L._onScreen[L._screenHead++];
      if (L._queued.delete(url)) return url;
    }
    while (L._urgent.length > 0) {
      const url = L._urgent.pop()!;
      if (L._queued.delete(url)) return url;
    }
    while (L._head < L._pending.length) {
      const url = L._pending[L._head++];
      if (L._queued.delete(url)) return url;
    }
    L._pending = [];
    L._head = 0;
    return undefined;
  }

  static _startWorkers(directory: string): void {
    while (GameImageLoader._activeWorkers < MAX_WORKERS && GameImageLoader._queued.size > 0) {
      const url = GameImageLoader._take();
      if (url === undefined) break;
      GameImageLoader._activeWorkers += 1;
      void GameImageLoader._worker(directory, url).finally(() => {
        GameImageLoader._activeWorkers -= 1;
      });
    }
  }

  static async _worker(directory: string, first: string): Promise<void> {
    const L = GameImageLoader;
    // The one write this worker has in flight: the next download runs beside it, the next write waits for it.
    let writing: Promise<void> = Promise.resolve();
    for (let url: string | undefined = first; url !== undefined; url = L._take()) {
      L._fetching.add(url);
      let handedToWrite = false;
      let file: IconFile | null = null;
      try {
        const onDisk = await L._fromDisk(directory, url);
        if (onDisk) {
          file = onDisk;
          continue;
        }
        const bytes = await L._download(url);
        if (!bytes) continue;
        await writing;
        handedToWrite = true;
        writing = L._write(directory, url, bytes);
      } catch (error) {
        DebugLog.log(`Game image download error => ${url} : ${errorText(error)}`);
      } finally {
        if (!handedToWrite) {
          L._fetching.delete(url);
          L._settle(url, file);
        }
      }
    }
    await writing;
  }

  /** The file an earlier run downloaded, when it is there, not empty, and not known to be broken. */
  static async _fromDisk(directory: string, url: string): Promise<IconFile | undefined> {
    if (GameImageLoader._broken.has(url)) return undefined;
    const path = `${directory}/${GameImageLoader._name(url)}`;
    try {
      const length = await Files.current.fileLength(path);
      if (length === undefined || length <= 0) return undefined;
      return { path, uri: await Files.current.displayUri(path) };
    } catch {
      // Unreadable: download it again.
      return undefined;
    }
  }

  /** The body of a 200 that is an image; anything else is logged and not kept. */
  static async _download(url: string): Promise<Uint8Array | undefined> {
    const response = await sendHttp({ method: 'GET', url, headers: [], timeoutMs: ICON_TIMEOUT_MS });
    if (response.status !== 200 || response.bodyBytes.length === 0) {
      DebugLog.log(`Game image bad response => ${url} : ${response.status}`);
      return undefined;
    }
    if (!imageFormatOf(response.bodyBytes)) {
      DebugLog.log(
        `Game image not an image => ${url} : ${response.headers['content-type'] ?? 'no content type'}, ${response.bodyBytes.length} bytes`,
      );
      return undefined;
    }
    return response.bodyBytes;
  }

  /** Writes the icon (".tmp" first, then renamed) and shows it; a failed write counts as a failed download. */
  static async _write(directory: string, url: string, bytes: Uint8Array): Promise<void> {
    const L = GameImageLoader;
    let file: IconFile | null = null;
    try {
      const path = `${directory}/${L._name(url)}`;
      await Files.current.writeFile(`${path}.tmp`, bytes);
      await Files.current.rename(`${path}.tmp`, path);
      L._broken.delete(url);
      file = { path, uri: await Files.current.displayUri(path) };
    } catch (error) {
      DebugLog.log(`Game image download error => ${url} : ${errorText(error)}`);
    } finally {
      L._fetching.delete(url);
      L._settle(url, file);
    }
  }

  /** Forgets everything held in memory, as a new app run would (files on disk stay): tests and benches. */
  static _reset(): void {
    const L = GameImageLoader;
    L._pending = [];
    L._head = 0;
    L._onScreen = [];
    L._screenHead = 0;
    L._urgent = [];
    L._queued = new Set();
    L._wanted = new Set();
    L._outcomes = new Map();
    L._activeWorkers = 0;
    L._cachedDir = undefined;
    L._fetching = new Set();
    L._broken = new Set();
    L._shown = undefined;
    L._screenWaiters = [];
  }
}
