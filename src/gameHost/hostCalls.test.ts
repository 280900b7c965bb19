/*
 * Tests `HostCalls` by itself: raw channel text goes into `receive`, and the messages it delivers
 * are collected in order. Every expectation compares the full list of answers, so a missing,
 * doubled or reordered answer fails. Refusals and hello are answered before `receive` returns;
 * handler results need a `settle` first.
 */
import type { PageMessage } from '../platform/gameWebView';
import { HostCallError, HostCalls } from './hostCalls';

function host() {
  const sent: PageMessage[] = [];
  const calls = new HostCalls({ platform: 'web', gameMode: () => '2', display: () => 'sheet' }, (message) =>
    sent.push(message),
  );
  const answers = () =>
    sent.map((m) => {
      // Anything delivered that is not an answer event fails the test rather than being filtered
      // out.
      if (m.kind !== 'event' || m.name !== 'vuroHostAnswer')
        throw new Error(`not an answer: ${JSON.stringify(m)}`);
      return m.detail;
    });
  return { calls, answers };
}

/**
 * A zero timeout fires after the promise steps already queued, which is when handler results are
 * answered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('host calls', () => {
  it('answers hello with the version and only the capabilities provided', () => {
    const { calls, answers } = host();
    calls.provide('storage', { 'storage.get': () => ({ value: null }) });
    calls.receive('{"id":7,"call":"hello"}');
    // Both the capability and its handler go; the second hello shows the list is computed anew for
    // each call.
    calls.withdraw('storage', ['storage.get']);
    calls.receive('{"id":8,"call":"hello"}');
    expect(answers()).toEqual([
      {
        id: 7,
        ok: true,
        result: {
          version: '2.0',
          capabilities: ['config', 'recharge', 'loaded', 'close', 'storage'],
          platform: 'web',
          gameMode: '2',
          display: 'sheet',
        },
      },
      expect.objectContaining({
        id: 8,
        result: expect.objectContaining({ capabilities: ['config', 'recharge', 'loaded', 'close'] }),
      }),
    ]);
  });

  // The id is null where none could be read from the text. No progress handler is provided, so
  // "bad_request" in the last row shows that arguments are checked before the handler is looked
  // up.
  it.each([
    ['not JSON', 'hello', null, 'bad_request'],
    ['an array', '[1]', null, 'bad_request'],
    ['no id', '{"call":"hello"}', null, 'bad_request'],
    ['an unknown call', '{"id":3,"call":"teleport"}', 3, 'unknown_call'],
    ['a known call nobody provides', '{"id":4,"call":"storage.get"}', 4, 'unsupported'],
    ['a bad argument', '{"id":5,"call":"progress","value":2}', 5, 'bad_request'],
  ])('answers %s with an error, never silence', (_what, text, id, code) => {
    const { calls, answers } = host();
    calls.receive(text);
    expect(answers()).toEqual([{ id, ok: false, error: { code, message: expect.any(String) } }]);
  });

  it('answers once each: a result, a refusal, a failure, and a later result', async () => {
    const { calls, answers } = host();
    calls.provide('storage', {
      'storage.get': () => Promise.resolve({ value: { best: 3 } }),
      'storage.set': () => {
        // Thrown synchronously, this is answered inside `receive`, while the other three wait for
        // a promise step. That is why id 2 comes first below, followed by 1, 3 and 4 in the order
        // called.
        throw new HostCallError('too_large', 'too big');
      },
      'storage.clear': () => Promise.reject(new Error('disk on fire')),
    });
    calls.provide('progress', { progress: () => null });
    calls.receive('{"id":1,"call":"storage.get"}');
    calls.receive('{"id":2,"call":"storage.set","value":1}');
    calls.receive('{"id":3,"call":"storage.clear"}');
    calls.receive('{"id":4,"call":"progress","value":0.5}');
    await settle();
    expect(answers()).toEqual([
      { id: 2, ok: false, error: { code: 'too_large', message: 'too big' } },
      { id: 1, ok: true, result: { value: { best: 3 } } },
      // What went wrong inside the host is not the page's business.
      { id: 3, ok: false, error: { code: 'failed', message: 'the host could not do it' } },
      { id: 4, ok: true, result: null },
    ]);
  });
});
