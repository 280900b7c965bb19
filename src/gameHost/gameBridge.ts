import { Platform } from 'react-native';

import { type DisplayMode, HOST_CHANNEL } from '../../packages/game-bridge/src/protocol';
import { Rx } from '../kit/Rx';
import type { Subscription } from '../platform/battery';
import type { GameWebViewHandle, PageMessage } from '../platform/gameWebView';
import { Haptics } from '../platform/haptics';
import { DebugLog, errorText } from '../platform/log';
import { Storage } from '../platform/store';
import { WebViewTools } from '../platform/webViewTools';
import { AppColor, Utils } from '../theme';
import { CHANNEL_NAMES, type ChannelName } from './bridgeScripts';
import { CHANNEL_MESSAGES_PER_SECOND, channelBounds } from './channelBounds';
import { cancelCountedSubscription, GameHostDiagnostics } from './diagnostics';
import { GameHaptics } from './gameHaptics';
import { type ResolvedGameInputs } from './gameInputs';
import { GameStorage } from './gameStorage';
import { GetConfigData } from './GetConfigData';
import { HostCalls } from './hostCalls';
import {
  parseCallbackPath,
  type PageRequest,
  requestFromChannel,
  requestFromNativeEvent,
  type RechargeDetails,
} from './pageBridge';

const REFUSED_HOST_CALLS = `${HOST_CHANNEL} refusals`;

export const NATIVE_BRIDGE_UNAVAILABLE = 'Native bridge not available: Game may have limited functionality';

/** What the bridge needs of the game it serves. */
export interface GameBridgeHost {
  isDisposed(): boolean;
  /** The web view, once made. */
  view(): GameWebViewHandle | undefined;
  /** The player the configuration answer names. */
  inputs(): ResolvedGameInputs;
  /** The requests the bridge does not answer itself. */
  close(): void;
  recharge(details: RechargeDetails | undefined): void;
  loaded(): void;
  /** Where the game is shown now. */
  display(): DisplayMode;
}

/** Starts a call that is not waited for; a failure, at once or later, is one debug line. */
export function settle(start: () => Promise<void>, what: string): void {
  let running: Promise<void>;
  try {
    running = start();
  } catch (error) {
    DebugLog.log(`Error ${what}: ${errorText(error)}`);
    return;
  }
  void running.catch((error) => DebugLog.log(`Error ${what}: ${errorText(error)}`));
}

/**
 * The page bridge of one game: the message channels and the native event stream in, each bounded
 * against floods and read into one `PageRequest`; answers and events out as `PageMessage`s.
 */
export class GameBridge {
  readonly isNativeBridgeConnected = new Rx<boolean>(false);
  nativeEventSubscription: Subscription | undefined = undefined;
  /** What a flood of bridge messages gets: at most a few acted on per channel and second. */
  private readonly bounds: { admit(channel: string): boolean };
  /** The host calls of the "vuroHost" channel; each capability adds its handlers. */
  readonly calls: HostCalls;

  constructor(
    private readonly host: GameBridgeHost,
    now: () => number,
  ) {
    this.bounds = channelBounds(now);
    this.calls = new HostCalls(
      {
        platform: Platform.OS === 'android' ? 'android' : 'web',
        gameMode: () => GetConfigData.forGame('', '', host.inputs().isBottomSheet).gameMode,
        display: () => host.display(),
      },
      (message, what) => this.deliver(message, what),
    );
    // Saved data only for a game the app knows by its catalogue id: it is the data's key.
    const { gameId } = host.inputs();
    if (gameId) this.calls.provide('storage', new GameStorage(Storage.current, gameId).handlers());
    const haptics = Haptics.current;
    if (haptics.available()) this.calls.provide('haptics', new GameHaptics(haptics, now).handlers());
  }

  async addChannels(view: GameWebViewHandle): Promise<void> {
    for (const name of CHANNEL_NAMES) {
      await view.addJavaScriptChannel(name, (message) => this.onChannelMessage(name, message));
    }
  }

  private onChannelMessage(channel: ChannelName, message: string): void {
    // A page that is being torn down gets no more answers or dialogs.
    if (this.host.isDisposed()) return;
    if (!this.bounds.admit(channel)) {
      // A host call over the bound is told so (as many again a second), not left to time out.
      if (channel === HOST_CHANNEL && this.bounds.admit(REFUSED_HOST_CALLS)) {
        this.calls.refuse(
          message,
          'rate_limited',
          `at most ${CHANNEL_MESSAGES_PER_SECOND} host calls a second`,
        );
      }
      return;
    }
    if (channel === HOST_CHANNEL) return this.calls.receive(message);
    const request = requestFromChannel(channel, message);
    if (request) this.handlePageRequest(request);
  }

  handleNativeBridgeEvent(event: unknown): void {
    if (!this.bounds.admit('native events')) return;
    const request = requestFromNativeEvent(event);
    if (request) this.handlePageRequest(request);
  }

  private handlePageRequest(request: PageRequest): void {
    switch (request.kind) {
      case 'getConfig':
        return this.answerGetConfig(request.callback);
      case 'close':
        return this.host.close();
      case 'recharge':
        return this.host.recharge(request.details);
      case 'loaded':
        return this.host.loaded();
    }
  }

  listenToNativeEvents(): void {
    try {
      this.nativeEventSubscription = WebViewTools.current.receiveNativeEvents(
        (event) => {
          DebugLog.log(`Android event received: ${String(event)}`);
          this.isNativeBridgeConnected.value = true;
          this.handleNativeBridgeEvent(event);
        },
        (error) => {
          DebugLog.log(`Native bridge error: ${errorText(error)}`);
          this.isNativeBridgeConnected.value = false;
          Utils.showToast(NATIVE_BRIDGE_UNAVAILABLE, { backgroundColor: AppColor.error });
        },
      );
      GameHostDiagnostics.subscriptions += 1;
    } catch (error) {
      DebugLog.log(`Failed to setup Android event channel: ${errorText(error)}`);
      this.isNativeBridgeConnected.value = false;
    }
  }

  cancelNativeEvents(): void {
    const subscription = this.nativeEventSubscription;
    if (!subscription) return;
    this.nativeEventSubscription = undefined;
    cancelCountedSubscription(subscription, 'nativeEventSubscription');
  }

  answerGetConfig(callback: string): void {
    DebugLog.log(`Handling getConfig => Callback: ${callback}`);
    let path: string[];
    try {
      path = parseCallbackPath(callback);
    } catch (error) {
      DebugLog.log(`Error processing getConfig: ${errorText(error)}`);
      return;
    }
    const { userId, userCode, isBottomSheet } = this.host.inputs();
    const payload = GetConfigData.forGame(userId, userCode, isBottomSheet);
    // The payload carries the player's launch code: it is not logged.
    this.deliver({ kind: 'callback', path, payload: payload.toJson() }, 'answering getConfig');
  }

  /** Tells the page an answer or an event without waiting; nothing once the game is being torn down. */
  deliver(message: PageMessage, what: string): void {
    const view = this.host.view();
    if (this.host.isDisposed() || !view) return;
    settle(() => view.deliver(message), what);
  }
}
