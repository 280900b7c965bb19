// Automated accessibility scan (axe-core) of every screen a player reaches: the lobby, the contact
// dialog, a game, the error panel and both rooms with the game sheet open.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import { gameFrame } from './support/gameFrame';
import { openGameSheet } from './support/gameSheet';
import { dismissContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

/**
 * Colour pairs of the app's palette that fall below 4.5:1 (listed in the accessibility notes of the
 * guide); everything else must be free of serious and critical findings.
 */
const SPECIFIED_LOW_CONTRAST = new Set(['#9aa1c4', '#b3b6c9', '#2ecc71']);

interface Finding {
  id: string;
  impact: string;
  targets: string[];
  summary: string;
}

async function scan(page: Page, include?: string): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    'best-practice',
  ]);
  // A game page is the provider's, not ours: the scan covers the host around it.
  builder = builder.exclude('iframe');
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const findings: Finding[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    const nodes = v.nodes.filter(
      (n) => !(v.id === 'color-contrast' && isSpecifiedPair(n.any.map((a) => a.data))),
    );
    if (nodes.length === 0) continue;
    findings.push({
      id: v.id,
      impact: v.impact,
      targets: nodes.map((n) => n.target.join(' ')),
      summary: nodes[0].failureSummary ?? '',
    });
  }
  return findings;
}

/**
 * No findings once the screen has settled: a dialog that fades in or a sheet that slides is scanned
 * again until its animation is over, while a real finding stays and fails the test.
 */
async function expectClean(page: Page): Promise<void> {
  await expect.poll(() => scan(page), { timeout: 10_000 }).toEqual([]);
}

function isSpecifiedPair(data: unknown[]): boolean {
  return data.some((d) => {
    const c = d as { fgColor?: string; bgColor?: string } | null;
    return (
      !!c && (SPECIFIED_LOW_CONTRAST.has(c.fgColor ?? '') || SPECIFIED_LOW_CONTRAST.has(c.bgColor ?? ''))
    );
  });
}

const gameRoute = (gameUrl: string, name: string) =>
  `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(gameUrl)}&gameName=${encodeURIComponent(name)}`;

test('the lobby and its contact dialog', async ({ page }) => {
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('game-card').first()).toBeVisible();
  await expectClean(page);
  await expect(page.getByText('I understand', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expectClean(page);
});

test('a game page and the error panel', async ({ page }) => {
  await page.goto(gameRoute(server.gameUrl('bridge-lab', 'index.html?token=lab'), 'Bridge Lab'));
  await expect(gameFrame(page).locator('#summary')).toBeVisible();
  await expectClean(page);

  await page.goto(gameRoute('javascript:alert(1)', 'Bad'));
  await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expectClean(page);
});

for (const [path, screen] of [
  ['/live_stream_page', 'live-stream-screen'],
  ['/voice_room_page', 'voice-room-screen'],
] as const) {
  test(`${path} with and without the game sheet`, async ({ page }) => {
    // The lobby under the room opens its contact dialog 5 s after start; a slow scan outlasts that.
    await dismissContactDialog(page);
    await page.goto(`${server.url}${path}`);
    await expect(page.getByTestId(screen)).toBeVisible();
    await expectClean(page);
    await openGameSheet(page);
    await expect(page.getByTestId('game-bottom-sheet').getByTestId('game-card').first()).toBeVisible();
    await expectClean(page);
  });
}
