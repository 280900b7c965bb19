import { Random } from '../platform/random';
import { GAME_PLAY_ID } from './gameRoute';

// Games opened from inside the app that have not been closed yet, by play id.
const open = new Set<string>();

/** A new play id, open until `closePlay`. Random, so an id from before a reload never matches. */
export function openPlay(): string {
  const id = Array.from(Random.current.bytes(9), (b) => b.toString(16).padStart(2, '0')).join('');
  open.add(id);
  return id;
}

export function closePlay(id: string): void {
  open.delete(id);
}

/**
 * Whether route arguments name a game that is over: opened in the app, then closed (or the page was
 * reloaded since). Such a route is a history entry left behind and must not play the game again.
 * Arguments without a play id (a deep link) never are.
 */
export function isClosedPlay(routeArguments: unknown): boolean {
  if (typeof routeArguments !== 'object' || routeArguments === null) return false;
  const id = (routeArguments as Record<string, unknown>)[GAME_PLAY_ID];
  return id !== undefined && !(typeof id === 'string' && open.has(id));
}
