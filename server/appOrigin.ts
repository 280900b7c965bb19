import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import type { Catalogue } from './catalogue';
import { indexPage, withGamesOrigin } from './indexPage';
import type { Origins } from './origin';
import { refuse } from './replies';
import { serveFolder } from './staticFiles';

/** Paths of the backend's own; never an app route. */
const OWN_PREFIXES = ['/api/', '/games/', '/icons/', '/pictures/', '/avatar/'];

export interface AppOriginOptions {
  /** The exported web app; without it "/" lists the demo games. */
  webDir?: string;
  catalogue: Catalogue;
  originOf(request: FastifyRequest): Origins | { refused: string };
}

/**
 * The app's origin: the web app's files, its page at "/" and at each of its routes (told where the
 * games origin is), and a JSON 404 for everything else. Never game pages: a page here could read the
 * app's storage and script the app.
 */
async function appOrigin(
  app: FastifyInstance,
  { webDir, catalogue, originOf }: AppOriginOptions,
): Promise<void> {
  if (webDir) serveFolder(app, { root: webDir, prefix: '/', webRoot: webDir });

  const sendApp = (request: FastifyRequest, reply: FastifyReply) => {
    const at = originOf(request);
    if ('refused' in at) return refuse(reply, 400, at.refused);
    // Read each time: a rebuild of the web app shows without a restart.
    const html = withGamesOrigin(readFileSync(join(webDir!, 'index.html'), 'utf8'), at.gamesOrigin);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  };

  if (webDir) {
    app.get('/', sendApp);
  } else {
    app.get('/', async (request, reply) => {
      const at = originOf(request);
      if ('refused' in at) return refuse(reply, 400, at.refused);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(indexPage(catalogue.forOrigins(at)));
    });
  }

  // The app's routes are its page too (a reload or a shared link opens the route).
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      webDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !OWN_PREFIXES.some((p) => path.startsWith(p)) &&
      !basename(path).includes('.');
    if (isAppRoute) return sendApp(request, reply);
    const moved = path.startsWith('/games/') ? '; game pages are served on the games origin' : '';
    return refuse(reply, 404, `Nothing at ${request.method} ${path}${moved}`);
  });
}

/** At the root, so its not-found answer is the whole origin's. */
export const appOriginPlugin = fastifyPlugin(appOrigin, { name: 'app-origin', fastify: '5.x' });
