// Plays the app's side of the game bridge in a Playwright page: the six message channels, the
// document-start script (window.__NATIVE__ and the viewport lock), the close-game interface, and
// the answers to configuration and recharge requests.
import type { Frame, Page } from '@playwright/test';

export const CHANNELS = ['getConfig', 'destroy', 'AndroidBridge', 'closeGame', 'gameRecharge', 'gameLoaded'] as const;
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

function documentStartScript(isLowPower: boolean): string {
  return `(function () {
  window.__NATIVE__ = Object.assign({}, window.__NATIVE__ || {}, { platform: "android", isLowPower: ${isLowPower}, maxDpr: 2.0 });
  if (window.__vuroViewportLocked) return;
  window.__vuroViewportLocked = true;
  function lock() {
    var head = document.head || document.documentElement;
    if (!head) return;
    var content = "width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=no, viewport-fit=cover";
    var meta = document.querySelector('meta[name="viewport"]');
    if (!meta) { meta = document.createElement("meta"); meta.name = "viewport"; meta.content = content; head.appendChild(meta); }
    else meta.setAttribute("content", content);
    if (!document.getElementById("vuro-native-lock-style")) {
      var style = document.createElement("style");
      style.id = "vuro-native-lock-style";
      style.textContent = "html, body { overscroll-behavior: none !important; touch-action: manipulation !important; -webkit-text-size-adjust: 100% !important; } " +
        "*, html, body { -webkit-touch-callout: none !important; -webkit-user-select: none !important; user-select: none !important; }";
      head.appendChild(style);
    }
  }
  var cancel = function (e) { e.preventDefault(); };
  document.addEventListener("contextmenu", cancel, true);
  document.addEventListener("selectstart", cancel, true);
  ["gesturestart", "gesturechange", "gestureend"].forEach(function (t) { document.addEventListener(t, cancel, { capture: true, passive: false }); });
  lock();
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", lock, { once: true });
})();`;
}

const CLOSE_INTERFACE = `(function () {
  function setup() {
    var channel = window.closeGame && typeof window.closeGame.postMessage === "function" ? window.closeGame : null;
    if (!window.Android) window.Android = {};
    window.Android.closeGame = function () {
      try {
        if (window.AndroidBridge && typeof window.AndroidBridge.postMessage === "function") window.AndroidBridge.postMessage("closeGame");
        else if (channel) channel.postMessage("closeGame");
        else if (window.destroy && typeof window.destroy.postMessage === "function") window.destroy.postMessage("closeGame");
      } catch (e) { console.log("Error in Android.closeGame:", e); }
    };
    if (!window.Android.postMessage) {
      window.Android.postMessage = function (m) {
        try { var t = typeof m === "string" ? m : JSON.stringify(m); if (window.AndroidBridge) window.AndroidBridge.postMessage(t); } catch (e) {}
      };
    }
    if (typeof window.closeGame !== "function") {
      window.closeGame = function () { if (typeof window.Android.closeGame === "function") window.Android.closeGame(); };
    }
  }
  setup();
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", setup);
  window.addEventListener("load", setup);
})();`;

const CHANNEL_SCRIPT = `(function () {
  ${JSON.stringify(CHANNELS)}.forEach(function (name) {
    window[name] = { postMessage: function (text) { window.__vuroHostReceive(name, String(text)); } };
  });
})();`;

export class EmulatedHost {
  readonly messages: HostMessage[] = [];
  private frame?: Frame;

  constructor(
    private readonly page: Page,
    private readonly options: HostOptions,
  ) {}

  static async attach(page: Page, options: HostOptions = {}): Promise<EmulatedHost> {
    const host = new EmulatedHost(page, options);
    await page.exposeBinding('__vuroHostReceive', (source, channel: Channel, text: string) => host.receive(source.frame, channel, text));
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
      gameConfig: { sceneMode: 0, currencyIcon: this.options.currencyIcon ?? 'http://127.0.0.1/icons/coin.png' },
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
    await frame.evaluate(`${callback}(${JSON.stringify(payload)})`).catch(() => undefined);
  }

  on(channel: Channel): HostMessage[] {
    return this.messages.filter((m) => m.channel === channel);
  }

  /** The channels that close a game, in the order they were used. */
  closes(): HostMessage[] {
    return this.messages.filter((m) => m.channel === 'AndroidBridge' || m.channel === 'closeGame' || m.channel === 'destroy');
  }

  async answerRecharge(success: boolean): Promise<void> {
    const answer = JSON.stringify({ success, timestamp: Date.now() });
    await (this.frame ?? this.page.mainFrame()).evaluate(`window.rechargeCallback && window.rechargeCallback(${answer})`);
  }

  async setLowPower(on: boolean): Promise<void> {
    await this.page.evaluate(
      `if(window.__NATIVE__){window.__NATIVE__.isLowPower=${on};}window.dispatchEvent(new CustomEvent("nativeLowPowerChange",{detail:{isLowPower:${on}}}));`,
    );
  }

  async setVisible(visible: boolean): Promise<void> {
    await this.page.evaluate(`window.dispatchEvent(new CustomEvent("nativeVisibilityChange",{detail:{visible:${visible}}}))`);
  }
}
