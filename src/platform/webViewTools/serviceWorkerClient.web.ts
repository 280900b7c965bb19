/**
 * The browser's stand-in for the app's native web view side: a service worker of the app's origin
 * that puts registered scripts at the top of every game page of that origin (public/game-host-sw.js).
 */
export const GAME_HOST_WORKER_URL = '/game-host-sw.js';

const ANSWER_TIMEOUT_MS = 2000;

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

export function registerGameHostWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (registration) return registration;
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  // Service workers need a secure context (https or localhost); elsewhere the host's fallback applies.
  if (!container || typeof window === 'undefined' || !window.isSecureContext) {
    registration = Promise.resolve(undefined);
  } else {
    registration = container.register(GAME_HOST_WORKER_URL, { scope: '/' }).catch(() => undefined);
  }
  return registration;
}

function timeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function activeWorker(): Promise<ServiceWorker> {
  const reg = await timeout(registerGameHostWorker(), ANSWER_TIMEOUT_MS, 'the game host service worker');
  if (!reg) throw new Error('the game host service worker is not available (needs a secure context)');
  if (reg.active) return reg.active;
  const pending = reg.installing ?? reg.waiting;
  if (!pending) throw new Error('the game host service worker is not active');
  return timeout(
    new Promise<ServiceWorker>((resolve) => {
      const check = () => {
        if (reg.active) {
          pending.removeEventListener('statechange', check);
          resolve(reg.active);
        }
      };
      pending.addEventListener('statechange', check);
      check();
    }),
    ANSWER_TIMEOUT_MS,
    'the game host service worker',
  );
}

/** Sends one request to the worker and waits for its answer. */
export async function askGameHostWorker(message: Record<string, unknown>): Promise<unknown> {
  const worker = await activeWorker();
  const channel = new MessageChannel();
  const answer = new Promise<unknown>((resolve) => {
    channel.port1.onmessage = (event) => resolve(event.data);
  });
  worker.postMessage(message, [channel.port2]);
  try {
    return await timeout(answer, ANSWER_TIMEOUT_MS, 'the game host service worker');
  } finally {
    channel.port1.close();
  }
}

/** Fire and forget: a lost message only leaves a stale entry, which the worker trims. */
export function tellGameHostWorker(message: Record<string, unknown>): void {
  void askGameHostWorker(message).catch(() => undefined);
}
