/*
 * Registers the artwork routes: two folders served as they are, and avatars that the painter
 * passed in by the caller supplies as PNG bytes.
 */
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { AVATAR_STYLES } from './art/avatars';
import { type AvatarPainter, avatarVariant } from './avatarPainter';
import { refuse } from './replies';
import { SERVER_ROOT } from './settings';
import { serveFolder } from './staticFiles';

/** The artwork of the app's origin: game icons, the rooms' pictures, and avatars drawn on request. */
export async function assets(app: FastifyInstance, { avatars }: { avatars: AvatarPainter }): Promise<void> {
  serveFolder(app, { root: join(SERVER_ROOT, 'assets', 'icons'), prefix: '/icons/' });
  serveFolder(app, { root: join(SERVER_ROOT, 'assets', 'pictures'), prefix: '/pictures/' });

  app.get<{ Params: { style: string; file: string } }>('/avatar/:style/png/:file', async (request, reply) => {
    const wanted = avatarVariant(request.params.style, request.params.file);
    // Unknown styles and file names are turned away before the painter is asked, so they cost no
    // drawing.
    if (!wanted) {
      return refuse(
        reply,
        404,
        `No avatar here; styles are ${AVATAR_STYLES.join(', ')} and files are user_10000.png to user_99999.png`,
      );
    }
    const png = await avatars.picture(wanted.style, wanted.variant);
    // Browsers and shared caches may keep a picture for a day, which suits an address that keeps
    // giving the same picture.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
