// Every fix a failing check prints points at a section the provider guide has, for a row the report has.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fixText, HINTS } from './hints';
import { ADVISORY_CHECKS, REQUIRED_CHECKS } from './report';

/**
 * Read while the module loads, so a missing guide fails the whole suite, not one test.
 */
const guide = readFileSync(join(__dirname, '..', '..', 'docs', 'PROVIDERS.md'), 'utf8');
/**
 * Only level two and three headings count; a hint naming a "#" or "####" heading fails below.
 */
const headings = new Set([...guide.matchAll(/^#{2,3} (.+)$/gm)].map((m) => m[1].trim()));

describe('fix hints', () => {
  it('cover every row of the report', () => {
    // Sorting makes order irrelevant, while a missing id, a stale one or one listed in both check
    // tables still fails.
    expect(Object.keys(HINTS).sort()).toEqual(
      [...Object.keys(REQUIRED_CHECKS), ...Object.keys(ADVISORY_CHECKS)].sort(),
    );
  });

  it.each(Object.entries(HINTS))('%s names a section of docs/PROVIDERS.md', (_id, hint) => {
    expect([...headings]).toContain(hint.guide);
  });

  it('say the call, the SDK and the section in one line', () => {
    expect(fixText('gameLoaded')).toBe(
      'add gameLoaded.postMessage("loaded") once the first frame is drawn (SDK: bridge.announceLoaded(); guide: "The bridge")',
    );
    // An id without a hint gives undefined, not an empty line.
    expect(fixText('nothing')).toBeUndefined();
  });
});
