/*
 * Checks both ways a log line is masked: by registered value, and by the name of a query parameter
 * or JSON member. The registered values live in module-level sets that nothing here clears, so
 * they carry over from test to test. The query cases use values such as T1 that are never
 * registered, so only the name rules can mask them.
 */
import {
  maskTokenQuery,
  maskUrl,
  RECENT_TOKEN_LIMIT,
  redact,
  registerRecentToken,
  registerSecret,
} from './redact';

describe('log redactor', () => {
  it.each([
    [
      'in a URL path',
      'open https://g.example/play/tk9z/index.html',
      'open https://g.example/play/***/index.html',
    ],
    ['as a JSON text', '{"launch":"tk9z"}', '{"launch":"***"}'],
    ['at the end of a sentence', 'token was tk9z.', 'token was ***.'],
    ['inside a longer word', 'the tk9zebra ran', 'the tk9zebra ran'],
    ['glued to more token characters', 'id=xtk9z_1', 'id=xtk9z_1'],
  ])('a short token %s is masked only as a whole value', (_, line, expected) => {
    // Four characters is the default minimum length for a recent token; a shorter one would be
    // ignored.
    registerRecentToken('tk9z');
    expect(redact(line)).toBe(expected);
  });

  it('keeps only the recent tokens: the oldest ones drop out, the settings secrets never do', () => {
    registerSecret('SETTING-SECRET-VALUE');
    // With a limit of 64 this makes 74 tokens, so numbers 0 to 9 are pushed out and 10 to 73 stay
    // masked.
    const tokens = Array.from({ length: RECENT_TOKEN_LIMIT + 10 }, (_, i) => `old-token-${i}`);
    for (const t of tokens) registerRecentToken(t);
    expect(redact(`a ${tokens[0]} b`)).toBe(`a ${tokens[0]} b`);
    expect(redact(`a ${tokens[tokens.length - 1]} b`)).toBe('a *** b');
    expect(redact('key SETTING-SECRET-VALUE')).toBe('key ***');
  });

  it('a token registered again counts as recent again', () => {
    registerRecentToken('again-token');
    // 63 fillers bring the set to exactly 64. Registering `again-token` anew moves it to the young
    // end, so `one-more` pushes out `filler-0` instead.
    for (let i = 0; i < RECENT_TOKEN_LIMIT - 1; i++) registerRecentToken(`filler-${i}`);
    registerRecentToken('again-token');
    registerRecentToken('one-more');
    expect(redact('again-token')).toBe('***');
  });
});

// One set of rules for the app's debug log and the demo backend's request log: both mask through these.
describe('secret query values', () => {
  const enc = encodeURIComponent;
  it.each([
    ['a launch token', '/games/a/index.html?token=T1&lang=en', '/games/a/index.html?token=***&lang=en'],
    ['any case of the name', 'https://g.example/p?LaunchToken=T1', 'https://g.example/p?LaunchToken=***'],
    ['a name written encoded', '/p?%74oken=T1', '/p?%74oken=***'],
    [
      'a user code, among others',
      '/page?gameUrl=x&userCode=T1&userId=U1',
      '/page?gameUrl=x&userCode=***&userId=U1',
    ],
    [
      'a code, a key and a signature',
      '/cb?code=T1&key=T2&x-signature=T3',
      '/cb?code=***&key=***&x-signature=***',
    ],
    [
      'an access token behind a hash',
      'https://g.example/#access_token=T1&s=1',
      'https://g.example/#access_token=***&s=1',
    ],
    [
      'a token inside an encoded URL',
      `/page?gameUrl=${enc('http://h/g?token=T1&x=1')}`,
      `/page?gameUrl=${enc('http://h/g?token=***&x=1')}`,
    ],
    [
      'a token encoded twice',
      `/x?next=${enc(`/y?gameUrl=${enc('http://h/g?launchToken=T1')}`)}`,
      `/x?next=${enc(`/y?gameUrl=${enc('http://h/g?launchToken=***')}`)}`,
    ],
    [
      'a token behind a hash in an encoded URL',
      `/x?back=${enc('http://h/g#token=T1')}`,
      `/x?back=${enc('http://h/g#token=***')}`,
    ],
    ['nothing when no value is secret', '/games/a/?lang=en&q=a%20b', '/games/a/?lang=en&q=a%20b'],
  ])('%s', (_, url, expected) => {
    expect(maskUrl(url)).toBe(expected);
    expect(maskTokenQuery(`open ${url} now`)).toBe(`open ${expected} now`);
    // The quotes end the run of URL characters, so the JSON around the URL is left as it was.
    expect(redact(`{"url":"${url}"}`)).toBe(`{"url":"${expected}"}`);
  });

  it('hides a value nested deeper than it unpacks, whole', () => {
    let url = 'http://h/g?lang=en&token=T1';
    // Five wraps are the fewest that reach the limit: the fifth value is met at depth 4 and hidden
    // without being unpacked, so even the harmless `lang` goes. With four, only the token would be
    // masked.
    for (let i = 0; i < 5; i++) url = `/n?u=${encodeURIComponent(url)}`;
    const masked = maskUrl(url);
    expect(masked).not.toContain('T1');
    expect(masked).not.toContain('lang');
    // `encodeURIComponent` leaves asterisks alone, so the mask stays readable through every level
    // of encoding.
    expect(masked).toMatch(/^\/n\?u=%2Fn%3Fu%3D.*\*\*\*$/);
  });

  it('masks a bare query and token members in a line', () => {
    // The bare number 123 comes back as a quoted mask, which keeps the member valid JSON.
    expect(redact('params a=1&token=T1 then {"launchToken": "T2", "userCode": 123}')).toBe(
      'params a=1&token=*** then {"launchToken": "***", "userCode": "***"}',
    );
  });
});
