// The half-view game sheet, as the rooms open it.
export { GameBottomSheet } from './GameBottomSheet';
export type { GameBottomSheetProps, NavigationContext } from './GameBottomSheet';
export { GameBottomSheetController } from './GameBottomSheetController';
