import { DebugLog, errorText } from '../platform/log';
import type { FirstChannelName } from './bridgeScripts';

export type RechargeDetails = Record<string, unknown>;

/** What a game page can ask of the host, whichever way it asked (message channel or native event). */
export type PageRequest =
  | { kind: 'getConfig'; callback: string }
  | { kind: 'close' }
  | { kind: 'recharge'; details: RechargeDetails }
  | { kind: 'loaded' };

/** The one JSON-object check of the bridge: an object (not an array, not null), or undefined. */
export function parseJsonObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const PATH_SEGMENT = /^[A-Za-z_$][\w$]*$/;
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * The one reader of "jsCallback": a callback the page names ("onGetConfig", "window.game.onConfig")
 * is a property path of the page, never code; anything else is refused.
 */
export function parseCallbackPath(callback: string): string[] {
  const segments = callback.trim().split('.');
  if (!callback.trim() || segments.some((s) => !PATH_SEGMENT.test(s) || FORBIDDEN_SEGMENTS.has(s))) {
    throw new Error(
      `jsCallback must be a property path such as "onGetConfig" or "window.game.onConfig", got ${JSON.stringify(callback)}`,
    );
  }
  return segments;
}

const CHANNEL_LOG: Record<FirstChannelName, string> = {
  getConfig: 'getConfig called: ',
  destroy: 'destroy called: ',
  AndroidBridge: 'AndroidBridge called: ',
  closeGame: 'closeGame channel called: ',
  gameRecharge: 'gameRecharge called: ',
  gameLoaded: 'gameLoaded called: ',
};

/** A message on one of the six channels, as a request; undefined (after the debug line) when it asks nothing valid. */
export function requestFromChannel(channel: FirstChannelName, message: string): PageRequest | undefined {
  DebugLog.log(`${CHANNEL_LOG[channel]}${message}`);
  switch (channel) {
    case 'getConfig': {
      const request = parseJsonObject(message);
      if (!request) {
        DebugLog.log('Error processing getConfig: the message is not a JSON object');
        return undefined;
      }
      const callback = request.jsCallback ?? 'onGetConfig';
      if (typeof callback !== 'string') {
        DebugLog.log('Error processing getConfig: "jsCallback" is not a text');
        return undefined;
      }
      return { kind: 'getConfig', callback };
    }
    case 'destroy':
    case 'AndroidBridge':
    case 'closeGame':
      return { kind: 'close' };
    case 'gameRecharge':
      return { kind: 'recharge', details: parseJsonObject(message) ?? {} };
    case 'gameLoaded':
      return { kind: 'loaded' };
  }
}

/** A native event: a JSON object whose "jsCallback" names the request by substring, first match wins. */
export function requestFromNativeEvent(event: unknown): PageRequest | undefined {
  try {
    if (typeof event !== 'string') throw new Error('the event is not a text');
    const details = parseJsonObject(event);
    if (!details) throw new Error('the event is not a JSON object');
    const callback = details.jsCallback;
    if (callback === undefined || callback === null) return undefined;
    if (typeof callback !== 'string') throw new Error('"jsCallback" is not a text');
    if (callback.includes('getConfig')) return { kind: 'getConfig', callback };
    if (callback.includes('destroy') || callback.includes('closeGame')) return { kind: 'close' };
    if (callback.includes('gameRecharge')) return { kind: 'recharge', details };
    if (callback.includes('gameLoaded')) return { kind: 'loaded' };
    return undefined;
  } catch (error) {
    DebugLog.log(`Error processing native bridge event: ${errorText(error)}`);
    return undefined;
  }
}
