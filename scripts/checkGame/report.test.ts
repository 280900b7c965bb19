// What check-game writes besides its table: JUnit XML, the bug-report summary, the timeline without
// secrets, and the sheet's size (test/androidDriver/checkGameSheet.test.tsx holds it to the app's).
import { layoutSize } from './host';
import { formatJunit, formatSummary, type Report, xmlText } from './report';
import { buildTimeline, redact, shownUrl } from './timeline';

/**
 * The formatter suites share this one report. Its three required rows are one pass, one fail and
 * one skip, and the single warning makes four rows, so the totals expected below follow from it.
 * The angle brackets and ampersand in the URL, and the quotes, control character and pipe in the
 * close detail, are there to be escaped or dropped. Having firstLaunch set is what makes the
 * summary say "second of two launches".
 */
const report: Report = {
  gameUrl: 'http://g.localhost/index.html?level=<2>&token=abc',
  appUrl: 'http://127.0.0.1:8787',
  host: 'web',
  layout: { mode: 'sheet', width: 390, height: 506 },
  checks: [
    { id: 'pageLoaded', title: 'page loaded', status: 'pass', detail: 'HTTP 200, "load" after 5 ms', ms: 5 },
    {
      id: 'close',
      title: 'close',
      status: 'fail',
      detail: 'tapped "×": it threw TypeError: a <b> & \'c\' \u0001 | pipe',
      fix: 'call window.closeGame()',
    },
    { id: 'recharge', title: 'recharge answered and handled', status: 'skip', detail: 'no recharge control' },
  ],
  warnings: [
    { id: 'layout', title: 'fits the screen', status: 'warn', detail: 'canvas 480 px', fix: 'size it' },
  ],
  screenshots: { sheet: '/tmp/r/sheet.png', full: '/tmp/r/full.png' },
  timeline: [{ ms: 12, from: 'game', channel: 'getConfig', text: '{"jsCallback":"onConfig"}' }],
  firstLaunch: { layout: 'full', notes: [], timeline: [] },
};

describe('formatJunit', () => {
  // Built once while the suite is being collected, so both tests read the same string and an
  // exception here would surface outside either test.
  const xml = formatJunit(report);
  it('has one test case per row, failures and skips counted', () => {
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<testsuites ')).toBe(true);
    expect(xml.match(/<testcase /g)).toHaveLength(4);
    // Tests and skips are summed over both lists, 3 + 1 rows, while failures are taken from the
    // required checks alone.
    expect(xml).toMatch(/<testsuites [^>]*tests="4" failures="1" errors="0" skipped="1">/);
    expect(xml).toMatch(/<testsuite name="[^"]*\(required\)" tests="3" failures="1" errors="0" skipped="1">/);
    // A warning is never a failure.
    expect(xml).toMatch(/\(advisory\)" tests="1" failures="0"/);
    expect(xml).toMatch(/<skipped message="no recharge control"\/>/);
    // Milliseconds become seconds with three decimals: 5 / 1000 gives 0.005. A row without ms
    // would show 0.000.
    expect(xml).toMatch(/<testcase classname="check-game.web.required" name="page loaded" time="0.005">/);
  });

  it('escapes markup and leaves out what XML cannot hold', () => {
    // Dropping U+0001 leaves the spaces on both sides of it, hence the two spaces before the pipe.
    // The pipe itself means nothing in XML and stays as it is.
    expect(xml).toContain(
      '<failure message="tapped &quot;×&quot;: it threw TypeError: a &lt;b&gt; &amp; &apos;c&apos;  | pipe" type="close">',
    );
    // The fix belongs to the element's text, on a line after the detail; the message attribute
    // carries the detail alone.
    expect(xml).toContain('fix: call window.closeGame()</failure>');
    expect(xml).not.toMatch(/[\u0001]/);
    expect(xml).toContain('level=&lt;2&gt;&amp;token=abc');
    // The unpaired half goes and the space after it stays, while a complete surrogate pair must
    // survive whole.
    expect(xmlText('\ud800 lone surrogate, pair \ud83c\udfae')).toBe(' lone surrogate, pair \ud83c\udfae');
  });
});

describe('formatSummary', () => {
  it('gives where, the first failure, the verdicts and the timeline', () => {
    const md = formatSummary(report);
    expect(md).toMatch(/^### check-game: FAILED \(1 check\(s\)\)/);
    expect(md).toContain(
      '- Host: web app http://127.0.0.1:8787, sheet 390×506, second of two launches in one profile',
    );
    expect(md).toContain('- First failure: **close**: tapped "×"');
    expect(md).toContain('(fix: call window.closeGame())');
    // A pipe in a detail does not break the table.
    expect(md).toContain('\\| pipe |');
    expect(md).toContain('- Screenshot (sheet): /tmp/r/sheet.png');
    // The time is padded to six characters, so 12 gets four spaces after the plus sign.
    expect(md).toContain('+    12 ms  game → host  getConfig  {"jsCallback":"onConfig"}');
  });
});

describe('the timeline', () => {
  // Covers nested JSON, plain text with key=value pairs, a message with nothing to hide, and JSON
  // too broken to parse. Neighbouring values such as userId and level must stay readable.
  it.each([
    [
      '{"code":"123456","userId":"u1","nested":{"token":"t"}}',
      '{"code":"…","userId":"u1","nested":{"token":"…"}}',
    ],
    ['not json, token=abc&level=2 code=99', 'not json, token=…&level=2 code=…'],
    ['{"jsCallback":"onConfig"}', '{"jsCallback":"onConfig"}'],
    ['broken {"code": "77", "x": 1', 'broken {"code": "…", "x": 1'],
  ])('never shows a secret: %s', (text, shown) => {
    expect(redact(text)).toBe(shown);
  });

  it('leaves secrets out of a shown URL', () => {
    // %E2%80%A6 is the "…" mark, percent-encoded as UTF-8 in the query.
    expect(shownUrl('http://g/?code=1&level=2')).toBe('http://g/?code=%E2%80%A6&level=2');
  });

  it('puts both directions in order, at their time since the start, secrets left out', () => {
    // The start is 1000, so 1050 becomes 50. The host events are passed with 1060 ahead of 1020 to
    // show that the result is ordered by time, not by input.
    const t = buildTimeline(
      [{ channel: 'vuroHost', message: '{"id":1,"call":"storage.set","value":{"key":"k"}}', at: 1050 }],
      [
        { type: 'vuroHostAnswer', detail: { id: 1, ok: true, result: null }, at: 1060 },
        { type: 'vuroAudioChange', detail: { silent: true, reasons: ['background'] }, at: 1020 },
      ],
      1000,
    );
    expect(t).toEqual([
      { ms: 20, from: 'host', channel: 'vuroAudioChange', text: '{"silent":true,"reasons":["background"]}' },
      {
        ms: 50,
        from: 'game',
        channel: 'vuroHost',
        text: '{"id":1,"call":"storage.set","value":{"key":"…"}}',
      },
      { ms: 60, from: 'host', channel: 'vuroHost answer', text: '#1 ok null' },
    ]);
  });
});

describe('the sheet', () => {
  it('is 390 × 506 for the demo games', () => {
    // The fixture repeats this size by hand, so a changed sheet height fails here and not in the
    // formatter tests.
    expect(layoutSize('sheet')).toEqual({ width: 390, height: 506 });
    expect(layoutSize('full')).toEqual({ width: 390, height: 844 });
  });
});
