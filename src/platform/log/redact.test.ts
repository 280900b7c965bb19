import { RECENT_TOKEN_LIMIT, redact, registerRecentToken, registerSecret } from './redact';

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
    registerRecentToken('tk9z');
    expect(redact(line)).toBe(expected);
  });

  it('keeps only the recent tokens: the oldest ones drop out, the settings secrets never do', () => {
    registerSecret('SETTING-SECRET-VALUE');
    const tokens = Array.from({ length: RECENT_TOKEN_LIMIT + 10 }, (_, i) => `old-token-${i}`);
    for (const t of tokens) registerRecentToken(t);
    expect(redact(`a ${tokens[0]} b`)).toBe(`a ${tokens[0]} b`);
    expect(redact(`a ${tokens[tokens.length - 1]} b`)).toBe('a *** b');
    expect(redact('key SETTING-SECRET-VALUE')).toBe('key ***');
  });

  it('a token registered again counts as recent again', () => {
    registerRecentToken('again-token');
    for (let i = 0; i < RECENT_TOKEN_LIMIT - 1; i++) registerRecentToken(`filler-${i}`);
    registerRecentToken('again-token');
    registerRecentToken('one-more');
    expect(redact('again-token')).toBe('***');
  });
});
