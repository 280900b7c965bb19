/*
 * Builds the shared audio focus port by handing `makePort` the `noAudioFocus` adapter.
 */
import { makePort } from '../port';
import type { AudioFocusPort } from './AudioFocusPort';
import { noAudioFocus } from './noAudioFocus';

export type { AudioFocusPort } from './AudioFocusPort';

export const AudioFocus = makePort<AudioFocusPort>(noAudioFocus);
