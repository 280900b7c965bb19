import { registerSecret } from '../platform/log/redact';
import { demoGamesOrigin, gameOrigin, readGamesOrigin } from './gamesOrigins';
import { hostOrigin, servedGamesOrigin } from './hostOrigin';

/**
 * Every configurable value of the app, read once from EXPO_PUBLIC_* build variables. Expo inlines
 * `process.env.EXPO_PUBLIC_…` at build time, so each variable is spelled out in full below; under
 * plain Node the same lines read the process environment.
 *
 * The defaults point at the local demo backend. The API key, envelope and pass phrase below are demo
 * values for that backend only: make your own with `npm run keys`.
 */

const env = (value: string | undefined): string | undefined =>
  value === undefined || value.trim() === '' ? undefined : value;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function number(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return /^(1|true|yes|on)$/i.test(value.trim());
}

/** Shell users often write the pass phrase's line feeds as "\n"; both forms are accepted. */
function lines(value: string): string {
  return value.replace(/\\n/g, '\n').replace(/\r\n/g, '\n');
}

const backendUrl = trimSlash(env(process.env.EXPO_PUBLIC_BACKEND_URL) ?? hostOrigin());

// Games are served on origins of their own, never the app's: a template naming each game's folder.
const gamesUrl =
  readGamesOrigin(env(process.env.EXPO_PUBLIC_GAMES_URL)) ??
  servedGamesOrigin() ??
  demoGamesOrigin(backendUrl);

export const DEMO_API_KEY = 'vuro-demo-cv6fbuvk-okcjvt6ueg4fsvny1ok5r84m0000';
const DEMO_SIGNING_KEY_ENVELOPE =
  'eyJub25jZSI6Ilc1ODZBUmt0bnZHbjRQYksiLCJjaXBoZXJUZXh0IjoiektFRjc2V1BDazBmN0ZublZ5aU5UZitJMWlhdkh3RWk2dWYvMTNCSkJjUUp4UHMvQVJielBLcUlCdlU9IiwibWFjIjoiODMrVFVYc2VLZGtzbjlONklCTng2UT09In0=';
const DEMO_ENVELOPE_PASS_PHRASE = '168792997993\n02260334822\n91861829744\n72471714123';

export const AppConfig = {
  /** Scheme and host of the backend, no trailing slash. */
  backendUrl,
  /** Sent unchanged in the `key` header of every backend call. */
  apiKey: env(process.env.EXPO_PUBLIC_API_KEY) ?? DEMO_API_KEY,
  /** Base64 JSON envelope holding the Ed25519 seed, sealed with AES-256-GCM. */
  signingKeyEnvelope: env(process.env.EXPO_PUBLIC_SIGNING_KEY_ENVELOPE) ?? DEMO_SIGNING_KEY_ENVELOPE,
  /** Four lines of digits; its SHA-256 opens the envelope. */
  envelopePassPhrase: lines(env(process.env.EXPO_PUBLIC_ENVELOPE_PASS_PHRASE) ?? DEMO_ENVELOPE_PASS_PHRASE),
  /** Scheme and host where game pages are served: another origin than the app's. */
  gamesUrl,
  /** Avatar generator; a style name follows it directly, so it ends in a slash. */
  avatarBaseUrl: withSlash(env(process.env.EXPO_PUBLIC_AVATAR_BASE_URL) ?? `${backendUrl}/avatar/`),
  defaultGameUrl:
    env(process.env.EXPO_PUBLIC_DEFAULT_GAME_URL) ??
    `${gameOrigin(gamesUrl, 'bridge-lab')}/games/bridge-lab/index.html`,
  defaultGameName: env(process.env.EXPO_PUBLIC_DEFAULT_GAME_NAME) ?? 'Bridge Lab',
  defaultUserCode: env(process.env.EXPO_PUBLIC_DEFAULT_USER_CODE) ?? 'DEMO-USER-CODE',
  maxDevicePixelRatio: number(process.env.EXPO_PUBLIC_MAX_DEVICE_PIXEL_RATIO, 2.0),
  capDevicePixelRatio: flag(process.env.EXPO_PUBLIC_CAP_DEVICE_PIXEL_RATIO, false),
  currencyIconUrl: env(process.env.EXPO_PUBLIC_CURRENCY_ICON_URL) ?? `${backendUrl}/icons/coin.png`,
  contactNumberText: env(process.env.EXPO_PUBLIC_CONTACT_NUMBER_TEXT) ?? '+44 7700900123',
  whatsAppChatUrl: env(process.env.EXPO_PUBLIC_WHATSAPP_CHAT_URL) ?? 'https://wa.me/447700900123',
  /** Folder of the twelve room pictures; `AppConfig.picture(name, width)` asks for one at a width. */
  demoPictureBaseUrl: withSlash(
    env(process.env.EXPO_PUBLIC_DEMO_PICTURE_BASE_URL) ?? `${backendUrl}/pictures/`,
  ),
};

// Whatever the build supplies, these never reach a debug line.
registerSecret(AppConfig.apiKey);
registerSecret(AppConfig.signingKeyEnvelope);
registerSecret(AppConfig.envelopePassPhrase);

export type DemoPicture =
  | 'portrait1'
  | 'portrait2'
  | 'portrait3'
  | 'portrait4'
  | 'portrait5'
  | 'portrait6'
  | 'portrait7'
  | 'portrait8'
  | 'portrait9'
  | 'portrait10'
  | 'background1'
  | 'background2';

/** URL of one demo picture, cropped by the picture service to `width` pixels. */
export function demoPictureUrl(picture: DemoPicture, width: number): string {
  return `${AppConfig.demoPictureBaseUrl}${picture}.png?w=${Math.round(width)}`;
}
