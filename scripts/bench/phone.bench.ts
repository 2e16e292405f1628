// Phone figures at 390 × 844: how much of the table screen is the map with a linked character, and the
// characters screen opened the first time from a fresh page.
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { startTable } from '../../table-server/server.ts';
import type { Figure } from '../bench.ts';
import { withPage } from './browser.ts';

const phone = { width: 390, height: 844 };

// The share of the viewport where a press lands on the map's canvas, sampled every 5 px. Plain source
// text: the bench's compiler would otherwise add helpers that the page lacks.
const mapShareScript = `(() => {
  const canvas = document.querySelector('.tirn-tableview__stage canvas');
  let hits = 0;
  let all = 0;
  for (let y = 2; y < innerHeight; y += 5)
    for (let x = 2; x < innerWidth; x += 5) {
      all++;
      if (document.elementFromPoint(x, y) === canvas) hits++;
    }
  return hits / all;
})()`;

// From the rail's Characters button (behind the phone's menu) until the first saved character is drawn.
const rosterScript = `new Promise((done) => {
  const started = performance.now();
  const watcher = new MutationObserver(() => {
    if (!document.querySelector('.tirn-sheet-roster-card')) return;
    watcher.disconnect();
    requestAnimationFrame(() => done(performance.now() - started));
  });
  watcher.observe(document.body, { subtree: true, childList: true });
  for (const button of document.querySelectorAll('.brask-rail button'))
    if (button.textContent.trim() === 'Characters') button.click();
})`;

export default async function bench(): Promise<Figure[]> {
  const table = await startTable({ campaign: demoCampaign(), port: 0 });
  try {
    const share = await withPage('index.html', async (page) => {
      await page.setViewportSize(phone);
      await page.getByRole('button', { name: 'Join a Game' }).first().click();
      await page.getByPlaceholder('Your name').fill('bench');
      await page.getByPlaceholder('Paste the full invite link').fill(table.invite);
      await page.getByRole('button', { name: 'Join Table' }).click();
      await page.locator('.tirn-table-screen canvas').waitFor();
      const dock = page.getByRole('region', { name: 'Map hotbar' });
      await dock.getByRole('button', { name: 'Link Character' }).click();
      await page.getByRole('button', { name: 'Use Character Token' }).click();
      await dock.locator('.tirn-hotbar-entry').first().waitFor();
      return (await page.evaluate(mapShareScript)) as number;
    });

    const cold = await withPage('index.html', async (page) => {
      await page.setViewportSize(phone);
      await page.waitForSelector('.brask-app');
      // A player looks at the first screen for a moment before choosing; the app uses that idle time.
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Open workspace menu' }).click();
      return (await page.evaluate(rosterScript)) as number;
    });

    return [
      {
        name: 'map share of the table screen at 390 × 844 with a linked character',
        value: Math.round(share * 1000) / 10,
        unit: '%',
        goal: '≥ 60 %',
      },
      {
        name: 'rail Characters to the roster drawn (cold, 390 × 844)',
        value: cold,
        unit: 'ms',
        goal: '≤ 300 ms',
      },
    ];
  } finally {
    await table.close();
  }
}
