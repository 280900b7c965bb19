// The Android web view driver: react-native-webview's native Android side played over headless
// Chromium, so the app's Android game web view (androidWebView.tsx, the props it renders), the game
// host's controller and the bridge scripts run unchanged against real pages.
//
// Usage, in a test of the "android-driver" Jest projects (test/androidDriver/**/*.test.ts[x]):
//
//   const driver = setUpAndroidDriver();              // beforeAll/afterAll: Chromium, HTTP port
//   const handle = GameWebView.current.create();    // the real AndroidGameWebView
//   render(<GameWebView.current.View handle={handle} />);
//   await handle.loadRequest(url);                   // or a GameWebViewController
//   const page = await driver.view.page;             // the Playwright page behind the web view
//
// - `driver.view` is the native web view mounted last (`driver.views` all of them, in order);
//   `driver.view.crashRenderer()`, `driver.view.documentLog`, `driver.view.messageLog`,
//   `driver.view.commandsPending` (the app's commands not yet carried out), `driver.view.jsThreadDelayMs`.
// - Script timing: each test file runs twice, in the projects "android-driver (early)" and
//   "android-driver (late)". `driver.timing` says which: "early" runs the library's
//   injectedJavaScriptBeforeContentLoaded before the page's first script, "late" right after it
//   (both happen on phones). Run one mode alone with `npx jest --selectProjects "android-driver (late)"`.
// - Custom pages, redirects and charsets: `const site = await startFixtureSite()` (fixtures.ts)
//   serves `site.route('/p', { status, headers, body })` or a handler of your own on a third origin
//   (http://localhost:<port>, while the demo backend is 127.0.0.1); `site.url('/p')`.
// - The app's HTTP port behaves as React Native's OkHttp (okHttp.ts), sharing the web view's
//   cookie store and resolving `<game>.localhost` to loopback as the web view does;
//   `driver.http.requests` lists what it sent.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { Http } from '../../src/platform/http';
import { NativeWebView, type NativeEventSink, type ScriptTiming } from './nativeWebView';
import { OkHttpAdapter } from './okHttp';

export type { ScriptTiming } from './nativeWebView';

declare const ANDROID_DRIVER_TIMING: ScriptTiming | undefined;

/** The script timing of the running Jest project. */
export function scriptTiming(): ScriptTiming {
  return typeof ANDROID_DRIVER_TIMING === 'string' ? ANDROID_DRIVER_TIMING : 'early';
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/** A phone's screen, in CSS pixels. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 };

let current: AndroidDriver | undefined;

export function currentAndroidDriver(): AndroidDriver {
  if (!current)
    throw new Error(
      'No Android driver is running: call setUpAndroidDriver() (or startAndroidDriver()) first',
    );
  return current;
}

export class AndroidDriver {
  readonly views: NativeWebView[] = [];
  private readonly waiting: ((view: NativeWebView) => void)[] = [];
  private restoreHttp?: () => void;

  constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly timing: ScriptTiming,
    readonly http: OkHttpAdapter,
  ) {
    this.restoreHttp = Http.swap(http);
  }

  /** A native view for a newly mounted RNCWebView. */
  mount(sink: NativeEventSink): NativeWebView {
    const view = new NativeWebView(this.context, sink, { timing: this.timing });
    this.views.push(view);
    void view.page.then(
      (page) => this.pages.add(page),
      () => undefined,
    );
    for (const resolve of this.waiting.splice(0)) resolve(view);
    return view;
  }

  private readonly pages = new Set<Page>();

  /** Whether the page is one a native view shows (not a window a page opened). */
  ownsPage(page: Page): boolean {
    return this.pages.has(page);
  }

  /** The native view mounted last. */
  get view(): NativeWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('No web view is mounted');
    return view;
  }

  /** Resolves with the next view to mount. */
  nextView(): Promise<NativeWebView> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  async close(): Promise<void> {
    this.restoreHttp?.();
    this.restoreHttp = undefined;
    this.http.close();
    await Promise.all(this.views.map((v) => v.destroy()));
    await this.browser.close().catch(() => undefined);
    if (current === this) current = undefined;
  }
}

/** Android System WebView's User-Agent for the engine's version. */
export function webViewUserAgent(browserVersion: string): string {
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A.240805.005; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${browserVersion} Mobile Safari/537.36`;
}

export async function startAndroidDriver(options: { timing?: ScriptTiming } = {}): Promise<AndroidDriver> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The popup blocker stays on: it is how WebSettings.setJavaScriptCanOpenWindowsAutomatically(false)
    // behaves (no window without a user gesture).
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: [
      // A WebView renders every frame of a page in one renderer process, and applies no local
      // network access rules (a page loaded as data would count as public and lose the loopback).
      '--disable-site-isolation-trials',
      '--disable-features=IsolateOrigins,site-per-process,LocalNetworkAccessChecks,BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
      // The game view lets media play without a gesture (mediaPlaybackRequiresUserAction false).
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: webViewUserAgent(browser.version()),
    locale: 'en-US',
  });
  const driver = new AndroidDriver(
    browser,
    context,
    options.timing ?? scriptTiming(),
    new OkHttpAdapter(context),
  );
  // The second WebView of RNCWebChromeClient.onCreateWindow stops its first navigation
  // (shouldOverrideUrlLoading answers true): a window the page opens requests nothing.
  await context.route('**/*', async (route) => {
    let ours = true;
    try {
      ours = driver.ownsPage(route.request().frame().page());
    } catch {
      // No frame yet: the first navigation of a window being opened. A worker's requests have
      // no frame either; they belong to a page of ours.
      ours = !route.request().isNavigationRequest();
    }
    await (ours ? route.fallback() : route.abort('blockedbyclient')).catch(() => undefined);
  });
  current = driver;
  return driver;
}

/** Starts a driver before the file's tests and closes it after them; the value is live in tests. */
export function setUpAndroidDriver(options: { timing?: ScriptTiming } = {}): AndroidDriver {
  let driver: AndroidDriver | undefined;
  jest.setTimeout(60_000);
  beforeAll(async () => {
    driver = await startAndroidDriver(options);
  }, 60_000);
  beforeEach(() => {
    // The driver's events arrive from Chromium, outside React's act().
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  });
  afterAll(async () => {
    await driver?.close();
  });
  return new Proxy({} as AndroidDriver, {
    get(_, key) {
      if (!driver) throw new Error('the Android driver starts in beforeAll');
      const value = (driver as unknown as Record<PropertyKey, unknown>)[key];
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(driver) : value;
    },
  });
}
