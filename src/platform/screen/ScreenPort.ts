/** Orientation and system bars around a full-screen game. */
export interface ScreenPort {
  /** Portrait up and portrait down only. */
  setPortraitOrientations(): Promise<void>;
  /** System bars hidden; a swipe shows them for a moment. */
  setImmersiveSticky(): Promise<void>;
  /** System bars shown, content drawn behind them. */
  setEdgeToEdge(): Promise<void>;
}
