/*
 * Exports one swappable port for links, which starts out with `externalLinks`.
 */
import { makePort } from '../port';
import { externalLinks } from './externalLinks';
import type { LinksPort } from './LinksPort';

export type { LinksPort } from './LinksPort';

export const Links = makePort<LinksPort>(externalLinks);
