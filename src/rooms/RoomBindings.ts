/*
 * Each binding hands the Registry a factory instead of an instance, so that every visit to a room
 * gets a controller of its own.
 */
import type { Binding } from '../kit/routes';
import { Registry } from '../kit/Registry';
import { LiveStreamController } from './LiveStreamController';
import { VoiceRoomController } from './VoiceRoomController';

export const LiveStreamBinding: Binding = {
  dependencies() {
    Registry.lazyPut(LiveStreamController, () => new LiveStreamController());
  },
};

export const VoiceRoomBinding: Binding = {
  dependencies() {
    Registry.lazyPut(VoiceRoomController, () => new VoiceRoomController());
  },
};
