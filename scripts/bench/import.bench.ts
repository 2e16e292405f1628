// Character import figures: conversions in Node, PDF sheets through the import dialog in Chromium.
import type { Page } from 'playwright-core';
import { convertDdbCharacter, convertRoll20Character } from '../../src/import/index.ts';
import { ddbFiveClasses } from '../../tests/fixtures/characters/ddb.ts';
import { fillablePdf, pdfFighter, scannedPdf } from '../../tests/fixtures/characters/pdf-sheets.ts';
import { largeExport } from '../../tests/fixtures/characters/roll20.ts';
import type { Figure } from '../bench.ts';
import { median, withPage } from './browser.ts';

/**
 * Every run counts, the slow first ones too; the median keeps them from weighing much. The work
 * must be synchronous, because a returned promise would not be awaited.
 */
function timed(runs: number, work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** From choosing a PDF in the dialog until the review shows it. */
async function importPdf(page: Page, name: string, bytes: Uint8Array): Promise<number> {
  await page.getByRole('button', { name: 'Import Sheet (JSON / URL / PDF)' }).click();
  await page.getByRole('tab', { name: 'From PDF' }).click();
  // The file is set straight on the input element, so no system file chooser has to be handled.
  const input = page.locator('[role="dialog"] input[type="file"]');
  const review = page.getByRole('region', { name: 'Imported character preview' });
  // The clock starts with the dialog already open on its PDF tab, so the figure leaves out the
  // clicks that lead there.
  const started = performance.now();
  await input.setInputFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) });
  // The long limit leaves room for recognising scanned pages, which takes far longer than reading
  // form fields.
  await review.waitFor({ timeout: 120000 });
  const elapsed = performance.now() - started;
  // The next import begins at the Import Sheet button again, so the review has to be dismissed
  // first. The time is already taken by then.
  await review.getByRole('button', { name: 'Cancel' }).click();
  return elapsed;
}

export default async function bench(): Promise<Figure[]> {
  const roll20 = largeExport(800);
  const attributes = (roll20.attribs as unknown[]).length;
  // A parsed copy each time is what an import sees; conversion only is timed.
  const roll20Time = timed(60, () => convertRoll20Character(roll20));
  const ddb = ddbFiveClasses();
  const ddbTime = timed(200, () => convertDdbCharacter(ddb));

  // Both PDFs are made before the page opens, so making them adds nothing to the import times.
  const fillable = await fillablePdf(pdfFighter());
  const scanned = await scannedPdf(pdfFighter(), 3);
  const pdf = await withPage('index.html', async (page) => {
    await page.locator('.brask-rail').getByRole('button', { name: 'Characters' }).click();
    await page.locator('.tirn-sheet-roster-card').first().waitFor();
    // This has to be the first import in the fresh page: its time includes loading pdf.js, which
    // the later imports find already loaded.
    const first = await importPdf(page, 'bryn.pdf', fillable);
    const warm: number[] = [];
    // The imports run one after another because they share one page and its dialog. Of the five
    // times, the third smallest is reported.
    for (let run = 0; run < 5; run++) warm.push(await importPdf(page, 'bryn.pdf', fillable));
    const scan = await importPdf(page, 'scan.pdf', scanned);
    // All three are in milliseconds; the scan is divided by 1000 when reported, so 8500 prints as
    // 8.50 s.
    return { first, warm: median(warm), scan };
  });

  return [
    {
      name: `Roll20 export of ${attributes} attributes to a sheet, median`,
      value: roll20Time,
      unit: 'ms',
      goal: '≤ 20 ms',
    },
    { name: 'D&D Beyond character to a sheet, median', value: ddbTime, unit: 'ms', goal: '≤ 10 ms' },
    {
      name: 'fillable PDF sheet import, first (loads pdf.js)',
      value: pdf.first,
      unit: 'ms',
      goal: '≤ 1000 ms',
    },
    {
      name: 'fillable PDF sheet import, median of later ones',
      value: pdf.warm,
      unit: 'ms',
      goal: '≤ 1000 ms',
    },
    { name: 'recognition fallback, 3 scanned pages', value: pdf.scan / 1000, unit: 's', goal: '≤ 12 s' },
  ];
}
