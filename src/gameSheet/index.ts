export { GameBottomSheet } from './GameBottomSheet';
export type { NavigationContext } from './GameBottomSheet';
