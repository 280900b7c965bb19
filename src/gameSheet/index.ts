// The half-view game sheet, as the rooms open it.
export { GameBottomSheet, gameBottomSheet } from './GameBottomSheet';
export type { GameBottomSheetProps } from './GameBottomSheet';
export { GameBottomSheetController } from './GameBottomSheetController';
export { roomMicrophoneLive } from './roomAudio';
