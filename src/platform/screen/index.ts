/*
 * Shares one swappable port for orientation and system bars, starting with `screenAdapter`.
 */
import { makePort } from '../port';
import { screenAdapter } from './screenAdapter';
import type { ScreenPort } from './ScreenPort';

export type { ScreenPort } from './ScreenPort';

export const Screen = makePort<ScreenPort>(screenAdapter);
