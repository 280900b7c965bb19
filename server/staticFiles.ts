import { basename, join, resolve } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export interface Folder {
  root: string;
  prefix: string;
  /** Set for the web app's folder: its top-level files and pages are revalidated, and it has no index. */
  webRoot?: string;
}

function cacheHeaders(
  res: { setHeader(name: string, value: string): unknown },
  path: string,
  webRoot?: string,
): void {
  const name = basename(path);
  if (
    name.endsWith('.html') ||
    /(^|[-_.])sw\.js$|service-?worker/i.test(name) ||
    (webRoot && resolve(path, '..') === webRoot)
  ) {
    // Pages and the service worker must be revalidated, or an update never reaches the browser.
    res.setHeader('Cache-Control', 'no-cache');
  } else if (path.includes(join('_expo', 'static'))) {
    // Expo names these by content hash.
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    res.setHeader('Cache-Control', 'public, max-age=3600');
  }
}

/** Serves a folder's files under a prefix, with the backend's caching rules; dot files never. */
export function serveFolder(server: FastifyInstance, { root, prefix, webRoot }: Folder): void {
  server.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    // Our own headers (cacheHeaders) decide caching.
    cacheControl: false,
    dotfiles: 'deny',
    // The app's page is sent by its own handler, which tells it where the games are.
    index: webRoot ? false : ['index.html'],
    redirect: prefix !== '/',
    setHeaders: (res, path) => cacheHeaders(res, path, webRoot),
  });
}
