import type { ScreenPort } from './ScreenPort';

// A browser tab has no system bars, and it locks orientation only in its own full-screen mode,
// which a game page inside the app must not force.
export const screenAdapter: ScreenPort = {
  setPortraitOrientations: async () => undefined,
  setImmersiveSticky: async () => undefined,
  setEdgeToEdge: async () => undefined,
};
