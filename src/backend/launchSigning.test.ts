/*
 * Checks when the signing module is loaded and what happens when loading fails. The first test
 * counts evaluations and fetches in a fresh module registry; the second makes the fetch fail twice
 * and follows the warm-up and two signatures through it.
 */
import { captureLog } from '../../test/fakes';
import { makeEnvelope, TEST_SEED, useEnvelope } from './KeyEncryption.fixture';

let restore: (() => void) | undefined;
beforeEach(() => (restore = useEnvelope(makeEnvelope(TEST_SEED))));
afterEach(() => {
  restore?.();
  jest.restoreAllMocks();
});

describe('the launch signing code', () => {
  it('is not loaded with the launch path; the first signature loads it, once for all callers', async () => {
    const evaluated = jest.fn();
    await jest.isolateModulesAsync(async () => {
      // Registered before the imports below, so the counter sees the first evaluation of the
      // module in this registry.
      jest.doMock('./SigningKey', () => {
        evaluated();
        return jest.requireActual('./SigningKey');
      });
      const { RequestLaunchGameApi } = await import('./RequestLaunchGameApi');
      const { Utils } = await import('./Utils');
      const { LaunchSigning } = await import('./launchSigning');
      expect(RequestLaunchGameApi.callApiForDemoPlayer).toBeInstanceOf(Function);
      expect(evaluated).not.toHaveBeenCalled();

      const importModule = jest.spyOn(LaunchSigning, 'importModule');
      // All three start before the load settles, so they share the one pending promise.
      const signatures = await Promise.all([
        LaunchSigning.warm(),
        Utils.generateSignature('g1', '00', '1700000000', 'USER1'),
        Utils.generateSignature('g1', '00', '1700000000', 'USER1'),
      ]);
      expect(signatures[1]).toMatch(/^[A-Za-z0-9+/]{86}==$/);
      expect(signatures[2]).toBe(signatures[1]);
      expect(importModule).toHaveBeenCalledTimes(1);
      expect(evaluated).toHaveBeenCalledTimes(1);
    });
  });

  it('a failed load reaches the signature, the warm-up only logs it, and the next call loads again', async () => {
    const { LaunchSigning } = await import('./launchSigning');
    const { Utils } = await import('./Utils');
    // An earlier load in this registry would satisfy load() without calling the spy.
    LaunchSigning.forget();
    // The warm-up and the first signature use up the two rejections; the second signature reaches
    // the real import, which makes three calls.
    const importModule = jest
      .spyOn(LaunchSigning, 'importModule')
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'))
      .mockRejectedValueOnce(new Error('Loading chunk 3 failed'));
    const lines = captureLog();

    await expect(LaunchSigning.warm()).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^Signing code did not load.*Loading chunk 3 failed/)]);
    await expect(Utils.generateSignature('g1', '00', '1700000000', 'USER1')).rejects.toThrow(
      'Loading chunk 3 failed',
    );
    await expect(Utils.generateSignature('g1', '00', '1700000000', 'USER1')).resolves.toMatch(/==$/);
    expect(importModule).toHaveBeenCalledTimes(3);
  });
});
