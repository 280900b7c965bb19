import { createHash } from 'node:crypto';
import type { Stats } from 'node:fs';
import { mkdir, readFile, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Encoding, compress, decompress, pickEncoding } from './compressedAnswers';

export interface Folder {
  root: string;
  prefix: string;
  /** Set for the web app's folder: its files are cached for good when named by content, else revalidated. */
  webRoot?: string;
}

/** Names the bundler gives by content: `index-<hash>.js`, `icon.<hash>@2x.png`. */
const HASHED_NAME = /[-.][0-9a-f]{16,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
/** Types worth compressing; images, fonts like woff2 and archives are compressed already. */
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:javascript|json|manifest\+json|xml|wasm)|image\/(?:svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/(?:ttf|otf))/;
/** The same, by file name, for forms made before any request. */
const COMPRESSIBLE_NAME = /\.(?:m?js|css|html?|json|map|svg|txt|xml|wasm|ico|ttf|otf|webmanifest)$/i;
/** Below this a compressed answer saves less than its headers cost (as @fastify/compress sees it). */
const MIN_BYTES = 1024;
/** Made once a form is asked for; br and gzip also as soon as the web app's folder is served. */
const AHEAD: Encoding[] = ['br', 'gzip'];

/** The file behind a static answer, as the file server found it. */
const filesOf = new WeakMap<object, { path: string; stats: Stats }>();

function cacheControl(path: string, webRoot: string | undefined): string {
  const name = basename(path);
  if (webRoot) {
    const inFolder = relative(webRoot, path);
    // Named by content: a new build has new names, so these never change. Pages, the service
    // worker and other unhashed names must be revalidated, or an update never reaches the browser.
    return HASHED_NAME.test(name) || inFolder.startsWith(join('_expo', 'static') + sep)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
  }
  return name.endsWith('.html') || /(^|[-_.])sw\.js$|service-?worker/i.test(name)
    ? 'no-cache'
    : 'public, max-age=3600';
}

/** Where the forms of a web app's files are kept, by content: a new build (`--clear`) starts it afresh. */
export const FORMS_FOLDER = '.compressed';

/**
 * Each file's compressed forms at the formats' top levels, made once per file version (path, size,
 * time, inode) and encoding, in the background: until a form is made, its file goes out as
 * @fastify/compress makes it per call. Shared by every server of the process; for the web app's
 * folder also kept on disk by content, so a build is compressed once, not once per start.
 */
export class CompressedFiles {
  /** Forms compressed so far (not those read from disk), for tests. */
  made = 0;
  /** Folders whose forms are kept on disk, each with where. */
  private readonly stores = new Map<string, string>();
  private readonly forms = new Map<string, { version: string; byEncoding: Map<Encoding, Buffer | null> }>();
  private readonly pending = new Set<Promise<void>>();
  private bytes = 0;

  constructor(private readonly maxBytes = 128 * 1024 * 1024) {}

  /** The form of this file version in `encoding`, or undefined while it is being made (begun here). */
  formOf(path: string, stats: Stats, encoding: Encoding): Buffer | undefined {
    const version = `${stats.size}:${stats.mtimeMs}:${stats.ino}`;
    let entry = this.forms.get(path);
    if (!entry || entry.version !== version) {
      if (entry) for (const form of entry.byEncoding.values()) this.bytes -= form?.length ?? 0;
      entry = { version, byEncoding: new Map() };
      this.forms.set(path, entry);
    }
    if (entry.byEncoding.has(encoding)) return entry.byEncoding.get(encoding) ?? undefined;
    if (this.bytes >= this.maxBytes) return undefined;
    // null: being made.
    entry.byEncoding.set(encoding, null);
    const current = entry;
    const making = (async () => {
      try {
        const body = await readFile(path);
        const form = (await this.stored(path, body, encoding)) ?? (await this.make(path, body, encoding));
        const now = await stat(path);
        // A file rewritten meanwhile gets a form of its own on its next request.
        if (this.forms.get(path) !== current || `${now.size}:${now.mtimeMs}:${now.ino}` !== version) return;
        current.byEncoding.set(encoding, form);
        this.bytes += form.length;
      } catch {
        // Not kept: the next request tries again.
        current.byEncoding.delete(encoding);
      }
    })();
    this.track(making);
    return undefined;
  }

  /** Begins the forms of every compressible file in a folder that clients take first; keeps them on disk. */
  warm(root: string): void {
    this.stores.set(root + sep, join(root, FORMS_FOLDER));
    this.track(
      (async () => {
        const names = await readdir(root, { recursive: true }).catch(() => [] as string[]);
        for (const name of names) {
          if (!COMPRESSIBLE_NAME.test(name) || name.split(sep).some((part) => part.startsWith('.'))) continue;
          const path = join(root, name);
          const stats = await stat(path).catch(() => undefined);
          if (!stats?.isFile() || stats.size < MIN_BYTES) continue;
          for (const encoding of AHEAD) this.formOf(path, stats, encoding);
        }
      })(),
    );
  }

  private storeOf(path: string, body: Buffer, encoding: Encoding): string | undefined {
    for (const [root, store] of this.stores) {
      if (path.startsWith(root))
        return join(store, `${createHash('sha256').update(body).digest('hex')}.${encoding}`);
    }
    return undefined;
  }

  /** The form kept on disk, when it decodes to these very bytes. */
  private async stored(path: string, body: Buffer, encoding: Encoding): Promise<Buffer | undefined> {
    const file = this.storeOf(path, body, encoding);
    if (!file) return undefined;
    try {
      const form = await readFile(file);
      return (await decompress(form, encoding)).equals(body) ? form : undefined;
    } catch {
      return undefined;
    }
  }

  private async make(path: string, body: Buffer, encoding: Encoding): Promise<Buffer> {
    const form = await compress(body, encoding, 'best', !/\.(?:ttf|otf|wasm|ico)$/i.test(path));
    this.made++;
    const file = this.storeOf(path, body, encoding);
    if (file) {
      // Renamed into place, so another process never reads half a form; a folder that cannot be
      // written to keeps the forms in memory only.
      const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      await mkdir(dirname(file), { recursive: true })
        .then(() => writeFile(part, form))
        .then(() => rename(part, file))
        .catch(() => unlink(part).catch(() => undefined));
    }
    return form;
  }

  private track(work: Promise<void>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  /** Resolves once every form begun so far is made (or failed). */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }
}

/** The one cache of the process. */
export const compressedFiles = new CompressedFiles();

/** Swaps a whole file answer (200, not a range) for its ready compressed form, when the client takes one. */
async function sendForm(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const file = filesOf.get(reply.raw);
  if (!file || reply.statusCode !== 200) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (file.stats.size < MIN_BYTES || !COMPRESSIBLE.test(type)) return payload;
  // Lower case, as @fastify/compress looks for it when it compresses the answer itself.
  reply.header('Vary', 'accept-encoding');
  const encoding = pickEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const form = compressedFiles.formOf(file.path, file.stats, encoding);
  if (!form) return payload;
  (payload as Readable | undefined)?.destroy?.();
  // Set, so @fastify/compress leaves the answer as it is.
  reply.header('Content-Encoding', encoding).header('Content-Length', form.length);
  return form;
}

/** Serves a folder's files under a prefix, compressed once, with the backend's caching rules; dot files never. */
export function serveFolder(server: FastifyInstance, { root, prefix, webRoot }: Folder): void {
  if (webRoot) compressedFiles.warm(resolve(webRoot));
  server.register(async (folder) => {
    folder.addHook('onSend', sendForm);
    await folder.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      // Our own headers (cacheControl) decide caching.
      cacheControl: false,
      dotfiles: 'deny',
      // The app's page is sent by its own handler, which tells it where the games are.
      index: webRoot ? false : ['index.html'],
      redirect: prefix !== '/',
      setHeaders: (res, path, stats) => {
        filesOf.set(res, { path, stats });
        res.setHeader('Cache-Control', cacheControl(path, webRoot && resolve(webRoot)));
      },
    });
  });
}
