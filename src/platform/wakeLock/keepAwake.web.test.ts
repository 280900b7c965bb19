/*
 * Drives the browser wake lock through a fake API whose requests stay open until the test answers
 * them, so turning the lock off can be placed before or after the answer. Each test gets a new
 * fake, a visible tab and a newly loaded adapter, then counts the sentinels still unreleased.
 */
import type { WakeLockPort } from './WakeLockPort';

/** The browser's side: each request answers when the test says so. */
class FakeWakeLockApi {
  readonly sentinels: { released: boolean; release(): Promise<void> }[] = [];
  private answers: (() => void)[] = [];
  request(): Promise<{ released: boolean; release(): Promise<void> }> {
    return new Promise((resolve) => {
      this.answers.push(() => {
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        this.sentinels.push(sentinel);
        resolve(sentinel);
      });
    });
  }
  answerAll(): void {
    // Emptying the queue first means each request is answered only once.
    for (const answer of this.answers.splice(0)) answer();
  }
  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
  /** What the browser does to a hidden tab. */
  dropAll(): void {
    for (const s of this.sentinels) s.released = true;
  }
}

let browser: FakeWakeLockApi;
let lock: WakeLockPort;
let visibility: 'visible' | 'hidden';

beforeEach(() => {
  browser = new FakeWakeLockApi();
  visibility = 'visible';
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: browser });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  // A fresh module each time: the lock is app-wide state.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    lock = (require('./keepAwake.web') as { keepAwake: WakeLockPort }).keepAwake;
  });
});

/**
 * A zero timeout runs after the promise callbacks already queued, so the adapter has handled an
 * answer before the next step.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Adapters from earlier tests still listen on this document, but those tests end with the lock
 * off, so they ask for nothing.
 */
function show(state: 'visible' | 'hidden'): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

// In the last case `off` finds no sentinel to release yet; the late answer sees the lock is no
// longer wanted and releases it at once.
it.each([
  ['two games turn it on, the last one off', ['on', 'answer', 'on', 'answer', 'off']],
  ['two games turn it on before the browser answers, then off', ['on', 'on', 'answer', 'off']],
  ['turned off before the browser answered', ['on', 'off', 'answer']],
])('%s: no lock is left held', async (_, steps) => {
  for (const step of steps) {
    if (step === 'answer') browser.answerAll();
    else void (step === 'on' ? lock.enable() : lock.disable());
    await flush();
  }
  // Without this, a run that never got a lock would pass too.
  expect(browser.sentinels.length).toBeGreaterThan(0);
  expect(browser.held).toBe(0);
});

it('a lock the browser dropped while the tab was hidden is taken again when it shows, only while on', async () => {
  void lock.enable();
  browser.answerAll();
  await flush();
  show('hidden');
  browser.dropAll();
  show('visible');
  browser.answerAll();
  await flush();
  expect(browser.held).toBe(1);

  await lock.disable();
  show('hidden');
  show('visible');
  browser.answerAll();
  await flush();
  expect(browser.held).toBe(0);
  // One sentinel from the first `enable` and one from the tab's return; showing the tab after
  // `disable` adds none.
  expect(browser.sentinels).toHaveLength(2);
});
