// Plays the app's side of the game bridge in a Playwright page: the six message channels, the
// document-start script (window.__NATIVE__ and the viewport lock), the close-game interface, and
// the answers to configuration and recharge requests.
import type { Frame, Page } from '@playwright/test';

import {
  buildDocumentStartScript,
  callbackScript,
  CHANNEL_NAMES,
  CLOSE_GAME_INTERFACE_SCRIPT,
  lowPowerUpdateScript,
  rechargeResponseScript,
  visibilityChangeScript,
} from '../../src/gameHost/bridgeScripts';
import { channelBootstrapScript } from '../../src/platform/gameWebView/channelScript';

// The app's own scripts, so a change in them is a change in what these tests run.
export const CHANNELS = CHANNEL_NAMES;
export type Channel = (typeof CHANNELS)[number];

export interface HostMessage {
  channel: Channel;
  text: string;
}

export interface HostOptions {
  gameMode?: '2' | '3';
  lowPower?: boolean;
  userId?: string;
  code?: string;
  currencyIcon?: string;
  /** Leave getConfig requests unanswered. */
  silent?: boolean;
  /** Reshapes the configuration payload, to play a faulty host. */
  reshape?: (config: Record<string, unknown>) => unknown;
}

const documentStartScript = (isLowPower: boolean) =>
  buildDocumentStartScript(isLowPower, { maxDpr: 2, capDpr: false });

const CLOSE_INTERFACE = CLOSE_GAME_INTERFACE_SCRIPT;

const CHANNEL_SCRIPT = channelBootstrapScript(CHANNELS, 'function(n,t){window.__vuroHostReceive(n,t);}');

export class EmulatedHost {
  readonly messages: HostMessage[] = [];
  private frame?: Frame;

  constructor(
    private readonly page: Page,
    private readonly options: HostOptions,
  ) {}

  static async attach(page: Page, options: HostOptions = {}): Promise<EmulatedHost> {
    const host = new EmulatedHost(page, options);
    await page.exposeBinding('__vuroHostReceive', (source, channel: Channel, text: string) =>
      host.receive(source.frame, channel, text),
    );
    await page.addInitScript(CHANNEL_SCRIPT);
    await page.addInitScript(documentStartScript(options.lowPower ?? false));
    await page.addInitScript(CLOSE_INTERFACE);
    return host;
  }

  config(): Record<string, unknown> {
    return {
      appChannel: 'brisel',
      appId: 201,
      userId: this.options.userId ?? 'USER24680',
      code: this.options.code ?? 'launch-code-for-test',
      roomId: '20240101',
      gameMode: this.options.gameMode ?? '3',
      language: '2',
      gameConfig: {
        sceneMode: 0,
        currencyIcon: this.options.currencyIcon ?? 'http://127.0.0.1/icons/coin.png',
      },
      gsp: 201,
    };
  }

  private async receive(frame: Frame, channel: Channel, text: string): Promise<void> {
    this.frame = frame;
    this.messages.push({ channel, text });
    if (channel !== 'getConfig' || this.options.silent) return;
    let callback = 'onGetConfig';
    try {
      const parsed = JSON.parse(text);
      if (typeof parsed?.jsCallback === 'string') callback = parsed.jsCallback;
    } catch {
      return; // not JSON: a host drops it
    }
    const payload = this.options.reshape ? this.options.reshape(this.config()) : this.config();
    await frame.evaluate(callbackScript(callback.split('.'), JSON.stringify(payload))).catch(() => undefined);
  }

  on(channel: Channel): HostMessage[] {
    return this.messages.filter((m) => m.channel === channel);
  }

  /** The channels that close a game, in the order they were used. */
  closes(): HostMessage[] {
    return this.messages.filter(
      (m) => m.channel === 'AndroidBridge' || m.channel === 'closeGame' || m.channel === 'destroy',
    );
  }

  async answerRecharge(success: boolean): Promise<void> {
    const answer = JSON.stringify({ success, timestamp: Date.now() });
    await (this.frame ?? this.page.mainFrame()).evaluate(rechargeResponseScript(answer));
  }

  async setLowPower(on: boolean): Promise<void> {
    await this.page.evaluate(lowPowerUpdateScript(on));
  }

  async setVisible(visible: boolean): Promise<void> {
    await this.page.evaluate(visibilityChangeScript(visible));
  }
}
