// The single-script build, `<script src=".../vuro-bridge.js">` (published as games/shared/bridge.js):
// `window.VuroBridge` with the functions pages have called since the first generation, unchanged,
// and the whole typed SDK beside them.
import {
  BridgeError,
  BridgeTimeoutError,
  BRIDGE_VERSION,
  CAPABILITIES,
  CHANNELS,
  createBridge,
  DEFAULT_CALL_TIMEOUT_MS,
  HAPTIC_PATTERNS,
  HOST_CHANNEL,
  HOST_EVENTS,
  isBridgeError,
  STORAGE_LIMIT_BYTES,
  storableText,
} from './index';

const w = window as unknown as Window & Record<string, unknown>;
// Connects a page of another origin to the app's page that frames it, and gives it every close form.
const b = createBridge(w as never);

const api = {
  // Since the first generation.
  CHANNELS: CHANNELS.slice(),
  channel: b.channel,
  native: b.native,
  hasHost: b.hasHost,
  offlineConfig: b.offlineConfig,
  requestConfig: b.requestConfig,
  announceLoaded: b.announceLoaded,
  requestRecharge: b.requestRecharge,
  onRechargeAnswer: b.onRechargeAnswer,
  close: b.close,
  isLowPower: b.isLowPower,
  maxDpr: b.maxDpr,
  onLowPowerChange: b.onLowPowerChange,
  onVisibilityChange: b.onVisibilityChange,
  // Host calls and events.
  recharge: b.recharge,
  hello: b.hello,
  has: b.has,
  get helloAnswer() {
    return b.helloAnswer;
  },
  progress: b.progress,
  onBack: b.onBack,
  display: b.display,
  storage: b.storage,
  haptic: b.haptic,
  call: b.call,
  safeArea: b.safeArea,
  onSafeAreaChange: b.onSafeAreaChange,
  audio: b.audio,
  onAudioChange: b.onAudioChange,
  onDisplayChange: b.onDisplayChange,
  // Values and helpers.
  VERSION: BRIDGE_VERSION,
  HOST_CHANNEL,
  HOST_EVENTS,
  CAPABILITIES: CAPABILITIES.slice(),
  HAPTIC_PATTERNS: HAPTIC_PATTERNS.slice(),
  STORAGE_LIMIT_BYTES,
  DEFAULT_CALL_TIMEOUT_MS,
  storableText,
  BridgeError,
  BridgeTimeoutError,
  isBridgeError,
};

/** `window.VuroBridge` as the script gives it. */
export type VuroBridgeScript = typeof api;

declare global {
  interface Window {
    /** The Vuro host bridge, from the `@vuro/game-bridge` script. */
    VuroBridge: VuroBridgeScript;
  }
}

w.VuroBridge = api;
