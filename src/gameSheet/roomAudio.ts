import { Rx } from '../kit/Rx';

/**
 * Whether the room under the sheet has the player's microphone live: a game's sound would go out
 * to the room, so a game in the sheet is asked to be silent while it is.
 */
export const roomMicrophoneLive = new Rx<boolean>(false);
