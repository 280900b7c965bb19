// check-game's host for Android: the app's game route with the Android game web view, its web view
// driven by the Android driver. The checks are check-game's own (scripts/checkGame/checks.ts).
import { randomBytes } from 'node:crypto';

import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { Frame, Page } from 'playwright-core';

import { runChecks } from '../../scripts/checkGame/checks';
import { type BridgeMessage, type CheckHost, type Layout, layoutSize } from '../../scripts/checkGame/host';
import { instrumentScript } from '../../scripts/checkGame/instrument';
import type { Report } from '../../scripts/checkGame/report';
import { isChannelEnvelope } from '../../src/platform/gameWebView/channelScript';
import type { AndroidDriver } from './driver';
import {
  hostCounters,
  installPhone,
  isShown,
  openGameRoute,
  type Phone,
  pressText,
  resetApp,
  setAppState,
  until,
} from './gameHost';
import type { NativeWebView } from './nativeWebView';

export interface AndroidCheckOptions {
  gameUrl: string;
  timeoutMs: number;
  lowPower: boolean;
  sheet: boolean;
  sheetHeight?: number;
  screenshotDir?: string;
}

/** One instrument per driver: every page of its context gets it before its own scripts. */
const instruments = new WeakMap<AndroidDriver, Promise<string>>();

function instrumentKeyFor(driver: AndroidDriver): Promise<string> {
  let key = instruments.get(driver);
  if (!key) {
    const name = `__vuroCheck${randomBytes(6).toString('hex')}`;
    key = driver.context
      .addInitScript(
        instrumentScript({ key: name, binding: `${name}Message`, lowPowerAtStart: false, gameIsTop: true }),
      )
      .then(() => name);
    instruments.set(driver, key);
  }
  return key;
}

class AndroidHost implements CheckHost {
  readonly kind = 'android' as const;
  key = '';
  private phone?: Phone;
  private view?: NativeWebView;
  private page?: Page;
  private status?: number;
  private failure?: string;
  private markup?: Promise<string | undefined>;
  private fetched = 0;

  constructor(
    private readonly driver: AndroidDriver,
    private readonly options: AndroidCheckOptions,
  ) {}

  get appUrl(): string {
    return `react-native-webview 13.16.1 driven over Chromium, ${this.driver.timing} script timing`;
  }

  /** What reached the host through ReactNativeWebView.postMessage, from any frame. */
  get messages(): BridgeMessage[] {
    const out: BridgeMessage[] = [];
    for (const m of this.view?.messageLog ?? []) {
      let data: unknown;
      try {
        data = JSON.parse(m.data);
      } catch {
        continue;
      }
      if (isChannelEnvelope(data)) out.push({ channel: data.vuroChannel, message: data.message, at: m.at });
    }
    return out;
  }

  async open(layout: Layout): Promise<string | undefined> {
    const { options } = this;
    this.status = undefined;
    this.failure = undefined;
    this.markup = undefined;
    this.fetched = 0;
    // One phone for the run: the app's store (saved data) stays between launches, as on a phone.
    if (!this.phone) {
      this.phone = installPhone();
      this.phone.battery.lowPower = options.lowPower;
    }
    this.key = await instrumentKeyFor(this.driver);
    const mounted = openGameRoute(options.gameUrl, { sheet: layout === 'sheet', gameName: 'check-game' });
    this.view = await mounted;
    const page = await this.view.page;
    this.page = page;
    // The web view is the game's area: in the sheet, the sheet's size.
    await page.setViewportSize(layoutSize(layout, options.sheetHeight)).catch(() => undefined);
    const loaded = () => this.messages.some((m) => m.channel === 'gameLoaded');
    page.on('response', (response) => {
      const request = response.request();
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      if (response.status() >= 300 && response.status() < 400) return;
      this.status = response.status();
      this.markup = response.text().catch(() => undefined);
    });
    page.on('requestfailed', (request) => {
      if (
        request.isNavigationRequest() &&
        request.frame() === page.mainFrame() &&
        request.url().split('#')[0] === options.gameUrl.split('#')[0]
      ) {
        this.failure = request.failure()?.errorText ?? 'failed';
      }
    });
    page.on('requestfinished', (request) => {
      if (loaded()) return;
      void request.sizes().then(
        (s) => (this.fetched += s.responseBodySize + s.responseHeadersSize),
        () => undefined,
      );
    });
    return undefined;
  }

  async gameFrame(): Promise<Frame | undefined> {
    return this.page && !this.page.isClosed() ? this.page.mainFrame() : undefined;
  }

  /** The host's own fetch of the game page, when it prepared the page from it. */
  private hostFetch() {
    return this.driver.http.answers.find((a) => a.requestUrl === this.options.gameUrl);
  }

  documentStatus = () => this.status ?? this.hostFetch()?.response.status;
  documentFailure = () => this.failure;
  documentMarkup = async () =>
    this.markup ??
    (this.hostFetch() ? Buffer.from(this.hostFetch()!.response.bodyBytes).toString('latin1') : undefined);
  bytes = () => this.fetched + (this.hostFetch()?.wireBytes ?? 0);

  async failurePanel(): Promise<string | null> {
    return screen.queryAllByText(/^Failed to load game/)[0]?.props.children?.toString() ?? null;
  }

  async setBatterySaver(on: boolean): Promise<boolean> {
    const battery = this.phone!.battery;
    battery.lowPower = on;
    act(() => battery.emit());
    return true;
  }

  /** As a phone hides the app: the activity pauses and the web view's documents turn hidden. */
  async setHidden(hidden: boolean): Promise<void> {
    setAppState(this.phone!, hidden ? 'paused' : 'resumed');
    for (const f of this.gameFrames()) {
      await f
        .evaluate(
          `window[${JSON.stringify(this.key)}] && window[${JSON.stringify(this.key)}].setHidden(${hidden})`,
        )
        .catch(() => undefined);
    }
  }

  async rechargeDialogShown(timeoutMs: number): Promise<boolean> {
    return until(() => isShown('Game Recharge'), 'the recharge dialog', timeoutMs).then(
      () => true,
      () => false,
    );
  }

  async answerRecharge(proceed: boolean): Promise<void> {
    pressText(proceed ? 'Proceed' : 'Cancel');
  }

  /** This host has no lobby under the game: nothing of its own covers the game. */
  async dismissOwnDialogs(): Promise<void> {}

  async gameGone(frame: Frame): Promise<boolean> {
    return this.view!.isDestroyed || this.page!.isClosed() || frame.url() === 'about:blank';
  }

  gameFrames(): Frame[] {
    return this.page && !this.page.isClosed() ? this.page.frames() : [];
  }

  async hostCounters(): Promise<Record<string, number>> {
    return hostCounters();
  }

  /** As a player leaving the app: the app's screens go, the web view's profile and the phone stay. */
  async endLaunch(): Promise<void> {
    await resetApp();
  }

  async screenshot(file: string): Promise<string | undefined> {
    if (!this.page || this.page.isClosed()) return 'the web view is gone';
    try {
      await this.page.screenshot({ path: file, timeout: 3000 });
      return undefined;
    } catch (error) {
      return (error as Error).message.split('\n')[0];
    }
  }

  /** The phone's back button, as Android's BackHandler hears it. */
  async pressBack(): Promise<boolean> {
    act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
    return true;
  }

  async close(): Promise<void> {
    await resetApp();
    this.phone?.restore();
  }
}

/** check-game's checks for one game, on the Android host. */
export function checkOnAndroid(driver: AndroidDriver, options: AndroidCheckOptions): Promise<Report> {
  return runChecks(new AndroidHost(driver, options), options);
}
