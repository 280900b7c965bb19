// Drives one game through the app's real game route in headless Chromium, as the host and a
// player would, and measures what the page does (checks.ts). The app's host is never altered: the
// checker only plays the outside world (a hidden app, battery saver, the player's taps).
import { randomBytes } from 'node:crypto';

import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';

import { CHROMIUM_ARGS } from '../../e2e/support/chromium';
import { GAME_FRAME } from '../../e2e/support/gameFrame';
import { isChannelEnvelope } from '../../src/platform/gameWebView/channelScript';
import { runChecks } from './checks';
import {
  type BridgeMessage,
  type CheckHost,
  gameDocument,
  type Layout,
  layoutSize,
  PHONE,
  REACTION_MS,
} from './host';
import { instrumentScript } from './instrument';
import type { Report } from './report';

export { PHONE } from './host';

export interface RunOptions {
  gameUrl: string;
  appUrl: string;
  timeoutMs: number;
  lowPower: boolean;
  sheet: boolean;
  sheetHeight?: number;
  screenshotDir?: string;
  lobby?: string;
  chromiumPath: string;
}

/** A fresh name for the instrument's accessor, so no page can depend on it. */
export function instrumentKey(): string {
  return `__vuroCheck${randomBytes(6).toString('hex')}`;
}

/** The web app's game route: the game in its frame, the host in the app's page. */
class WebHost implements CheckHost {
  readonly kind = 'web' as const;
  readonly key = instrumentKey();
  readonly messages: BridgeMessage[] = [];
  private browser?: Browser;
  private context?: BrowserContext;
  private page?: Page;
  private status?: number;
  private failure?: string;
  private markup?: Promise<string | undefined>;
  private fetched = 0;
  private frame?: Frame;

  constructor(private readonly options: RunOptions) {}

  get appUrl(): string {
    return this.options.appUrl;
  }

  /** The browser and its one profile, kept for every launch of the run. */
  private async profile(): Promise<BrowserContext> {
    if (this.context) return this.context;
    const { options, messages } = this;
    const binding = `${this.key}Message`;
    this.browser = await chromium.launch({
      executablePath: options.chromiumPath,
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        // The host lets games play sound without a tap, as the app's web view does.
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
    const context = await this.browser.newContext({
      viewport: { width: PHONE.width, height: PHONE.height },
      deviceScaleFactor: PHONE.deviceScaleFactor,
      isMobile: true,
      hasTouch: true,
    });
    await context.exposeBinding(binding, (source, m: { data: unknown; at: number }) => {
      if (source.page !== this.page) return;
      if (isChannelEnvelope(m.data))
        messages.push({ channel: m.data.vuroChannel, message: m.data.message, at: m.at });
    });
    await context.addInitScript(
      instrumentScript({ key: this.key, binding, lowPowerAtStart: options.lowPower }),
    );
    this.context = context;
    return context;
  }

  async open(layout: Layout): Promise<string | undefined> {
    const { options, messages } = this;
    messages.length = 0;
    this.status = undefined;
    this.failure = undefined;
    this.markup = undefined;
    this.fetched = 0;
    this.frame = undefined;
    const context = await this.profile();
    const page = await context.newPage();
    // The sheet is the game's area at the sheet's height: the page is laid out at that size.
    await page.setViewportSize(layoutSize(layout, options.sheetHeight));
    this.page = page;

    // The game document's answer, its failure, and what the game's frame fetched.
    const loadedAt = () => messages.find((m) => m.channel === 'gameLoaded')?.at;
    page.on('response', (response) => {
      const request = response.request();
      if (!request.isNavigationRequest() || request.frame() === page.mainFrame()) return;
      if (!gameDocument(options)(request.url(), options.gameUrl) && !request.redirectedFrom()) return;
      if (response.status() >= 300 && response.status() < 400) return;
      this.status = response.status();
      this.markup = response.text().catch(() => undefined);
    });
    page.on('requestfailed', (request) => {
      if (
        request.isNavigationRequest() &&
        request.frame() !== page.mainFrame() &&
        gameDocument(options)(request.url(), options.gameUrl)
      ) {
        this.failure = request.failure()?.errorText ?? 'failed';
      }
    });
    page.on('requestfinished', (request) => {
      if (loadedAt() !== undefined) return;
      let frame: Frame;
      try {
        frame = request.frame();
      } catch {
        return;
      }
      if (
        frame === page.mainFrame() ||
        (this.frame && frame !== this.frame && frame.parentFrame() !== this.frame)
      )
        return;
      void request.sizes().then(
        (s) => (this.fetched += s.responseBodySize + s.responseHeadersSize),
        () => undefined,
      );
    });

    if (options.lobby) return this.openFromLobby(page, options.lobby);
    const route = new URL('/game_webview_page', options.appUrl + '/');
    route.searchParams.set('gameUrl', options.gameUrl);
    route.searchParams.set('gameName', 'check-game');
    if (layout === 'sheet') route.searchParams.set('isBottomSheet', 'true');
    try {
      await page.goto(route.href, { waitUntil: 'load', timeout: options.timeoutMs });
    } catch (error) {
      return `the app at ${options.appUrl} did not open: ${(error as Error).message.split('\n')[0]}`;
    }
    return undefined;
  }

  /** As a player: the lobby, its contact dialog closed, then the game's card. */
  private async openFromLobby(page: Page, name: string): Promise<string | undefined> {
    const { options } = this;
    try {
      await page.goto(`${options.appUrl}/`, { waitUntil: 'load', timeout: options.timeoutMs });
    } catch (error) {
      return `the app at ${options.appUrl} did not open: ${(error as Error).message.split('\n')[0]}`;
    }
    const dialog = page.getByText('I understand', { exact: true });
    await page.addLocatorHandler(dialog, () => dialog.click());
    const card = page.getByRole('button', { name, exact: true }).first();
    try {
      await card.click({ timeout: options.timeoutMs });
    } catch {
      return `the lobby of ${options.appUrl} shows no game card "${name}"`;
    }
    return undefined;
  }

  async gameFrame(): Promise<Frame | undefined> {
    const el = await this.page!.$(GAME_FRAME);
    const frame = (await el?.contentFrame()) ?? undefined;
    if (frame) this.frame = frame;
    return frame;
  }

  documentStatus = () => this.status;
  documentFailure = () => this.failure;
  documentMarkup = async () => this.markup;
  bytes = () => this.fetched;

  failurePanel(): Promise<string | null> {
    return this.page!.getByText(/^Failed to load game/)
      .first()
      .textContent({ timeout: 500 })
      .catch(() => null);
  }

  setBatterySaver(on: boolean): Promise<boolean> {
    return this.page!.evaluate((v) => {
      const host = (window as unknown as { __vuroGameHost?: { setBatterySaver?(on: boolean): void } })
        .__vuroGameHost;
      if (typeof host?.setBatterySaver !== 'function') return false;
      host.setBatterySaver(v);
      return true;
    }, on);
  }

  /** As the browser hides the app: every document turns hidden. */
  async setHidden(hidden: boolean): Promise<void> {
    const page = this.page!;
    const key = this.key;
    await page.evaluate(
      ([k, h]) =>
        (window as unknown as Record<string, { setHidden(h: boolean): void }>)[k as string].setHidden(
          h as boolean,
        ),
      [key, hidden] as const,
    );
    for (const f of page.frames()) {
      if (f === page.mainFrame()) continue;
      await f
        .evaluate(`window[${JSON.stringify(key)}] && window[${JSON.stringify(key)}].setHidden(${hidden})`)
        .catch(() => undefined);
    }
  }

  async rechargeDialogShown(timeoutMs: number): Promise<boolean> {
    const dialog = this.page!.getByText('Game Recharge', { exact: true }).first();
    if (!(await dialog.isVisible().catch(() => false)))
      await dialog.waitFor({ state: 'visible', timeout: timeoutMs }).catch(() => undefined);
    return dialog.isVisible().catch(() => false);
  }

  async answerRecharge(proceed: boolean): Promise<void> {
    await this.page!.getByText(proceed ? 'Proceed' : 'Cancel', { exact: true })
      .last()
      .click({ timeout: REACTION_MS });
  }

  /** The lobby under the game route shows its contact dialog after a while; a player closes it. */
  async dismissOwnDialogs(): Promise<void> {
    const button = this.page!.getByText('I understand', { exact: true });
    if (
      await button
        .first()
        .isVisible()
        .catch(() => false)
    )
      await button
        .first()
        .click({ timeout: REACTION_MS })
        .catch(() => undefined);
  }

  async gameGone(frame: Frame): Promise<boolean> {
    return (
      frame.isDetached() ||
      frame.url() === 'about:blank' ||
      (await this.page!.locator(GAME_FRAME).count()) === 0
    );
  }

  gameFrames(): Frame[] {
    const page = this.page!;
    return page.frames().filter((f) => f !== page.mainFrame());
  }

  async hostCounters(): Promise<Record<string, number> | { note: string }> {
    const d = (await this.page!.evaluate(() => {
      const h = (
        window as unknown as {
          __vuroGameHost?: { activeGameCount(): number; counters(): Record<string, number> };
        }
      ).__vuroGameHost;
      return h ? { active: h.activeGameCount(), ...h.counters() } : null;
    }).catch(() => null)) as Record<string, number> | null;
    return d ?? { note: 'the app exposes no diagnostics (a production build)' };
  }

  /** As a player leaving the app: the page goes, the profile (storage, workers) stays. */
  async endLaunch(): Promise<void> {
    await this.page?.close().catch(() => undefined);
  }

  async screenshot(file: string): Promise<string | undefined> {
    try {
      await this.page!.screenshot({ path: file, timeout: REACTION_MS });
      return undefined;
    } catch (error) {
      return (error as Error).message.split('\n')[0];
    }
  }

  /** The browser's back, as the phone's back button on the web app. */
  async pressBack(): Promise<boolean> {
    await this.page!.goBack({ timeout: REACTION_MS }).catch(() => undefined);
    return true;
  }

  async close(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
  }
}

export function runCheck(options: RunOptions): Promise<Report> {
  return runChecks(new WebHost(options), options);
}
