import { AppConfig } from '../../config/AppConfig';

/**
 * The hidden helper page of the games origin (served by the demo backend as /host-helper.html):
 * it registers that origin's service worker, which plays the native side for game pages there.
 * We speak to it by postMessage, heard only from its own frame and origin.
 */
export const HELPER_PATH = '/host-helper.html';
const READY_TIMEOUT_MS = 5000;
const ANSWER_TIMEOUT_MS = 5000;

export interface HelperReport {
  type: 'navigationFailed';
  url: string;
  error: string;
}

interface Pending {
  resolve(answer: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class GamesHelper {
  readonly origin: string;
  private frame?: HTMLIFrameElement;
  private readonly pending = new Map<number, Pending>();
  private nextRequest = 1;
  private readonly reportListeners = new Set<(report: HelperReport) => void>();
  /** The worker is active (true), or can't be (an error). */
  readonly ready: Promise<void>;
  private settleReady!: { resolve(): void; reject(error: Error): void };

  constructor(gamesUrl: string) {
    this.origin = new URL(gamesUrl).origin;
    this.ready = new Promise<void>((resolve, reject) => (this.settleReady = { resolve, reject }));
    // Nobody need wait for it to fail.
    this.ready.catch(() => undefined);
    window.addEventListener('message', (event) => this.receive(event));
    const frame = document.createElement('iframe');
    frame.src = `${this.origin}${HELPER_PATH}`;
    frame.title = 'Game host helper';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:absolute;width:0;height:0;border:0;visibility:hidden';
    this.frame = frame;
    document.body.appendChild(frame);
    setTimeout(() => this.settleReady.reject(new Error(`the games origin's helper at ${frame.src} did not answer`)), READY_TIMEOUT_MS);
  }

  /** Sends one request on to the games origin's worker and waits for its answer. */
  async ask(message: Record<string, unknown>): Promise<unknown> {
    await this.ready;
    const target = this.frame?.contentWindow;
    if (!target) throw new Error('the games origin helper is gone');
    const requestId = this.nextRequest++;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(requestId);
        reject(new Error(`the games origin helper did not answer within ${ANSWER_TIMEOUT_MS} ms`));
      }, ANSWER_TIMEOUT_MS);
      this.pending.set(requestId, { resolve, reject, timer });
      target.postMessage({ vuroHostRequest: requestId, message }, this.origin);
    });
  }

  onReport(listener: (report: HelperReport) => void): () => void {
    this.reportListeners.add(listener);
    return () => void this.reportListeners.delete(listener);
  }

  private receive(event: MessageEvent): void {
    if (!this.frame || event.source !== this.frame.contentWindow || event.origin !== this.origin) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object' || data.vuroHostHelper !== true) return;
    if (typeof data.ready === 'boolean') {
      if (data.ready) this.settleReady.resolve();
      else this.settleReady.reject(new Error(String(data.error ?? 'the games origin has no service worker')));
    } else if (typeof data.requestId === 'number') {
      const waiting = this.pending.get(data.requestId);
      if (!waiting) return;
      this.pending.delete(data.requestId);
      clearTimeout(waiting.timer);
      if (typeof data.error === 'string') waiting.reject(new Error(data.error));
      else waiting.resolve(data.answer);
    } else if (data.report && typeof data.report === 'object') {
      const report = data.report as Partial<HelperReport>;
      if (report.type === 'navigationFailed' && typeof report.url === 'string') {
        for (const listener of this.reportListeners) listener({ type: report.type, url: report.url, error: String(report.error) });
      }
    }
  }
}

let helper: GamesHelper | undefined;

/** The one helper of the app's games origin, made on first use. */
export function gamesHelper(): GamesHelper | undefined {
  if (typeof window === 'undefined' || typeof document === 'undefined' || !document.body) return undefined;
  helper ??= new GamesHelper(AppConfig.gamesUrl);
  return helper;
}
