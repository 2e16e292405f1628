// Every screen, panel and dialog at one size: finger-sized controls and readable text on a phone, no
// serious or critical accessibility violation, and a walk with the Tab key that reaches every control.
// The screens are listed in ./screens.ts; screens-phone.test.ts and screens-desktop.test.ts run the walk
// at a phone's size (touch) and a desktop's, side by side.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoCampaign } from '../../table-server/demo-campaign.ts';
import { type RunningTable, startTable } from '../../table-server/server.ts';
import { type AxeFinding, seriousViolations } from './axe.ts';
import { checkFit } from './fit.ts';
import { openApp } from './harness.ts';
import { walkKeyboard } from './keyboard.ts';
import { appScreens } from './screens.ts';

export const screenSizes = {
  phone: { label: 'phone', phone: true, viewport: { width: 390, height: 844 } },
  desktop: { label: 'desktop', phone: false, viewport: { width: 1440, height: 900 } },
} as const;

// Buttons whose face is a value (a bonus, dice, "+5 to hit") are named for what they roll ("Strength
// check", "Hotbar roll Battleaxe attack"), as the sheet and the hotbar define them; axe asks for the
// face inside the name. That rule alone is left out for such value faces.
const valueFace = /^[+-−]?\d+(d\d+)?([+-−]\d+)?( to hit)?$/;

function withoutValueFaces(findings: AxeFinding[]): AxeFinding[] {
  return findings
    .map((finding) =>
      finding.rule === 'label-content-name-mismatch'
        ? { ...finding, nodes: finding.nodes.filter((node) => !valueFace.test(node.text)) }
        : finding,
    )
    .filter((finding) => finding.nodes.length > 0);
}

// Plain JavaScript, so that it runs in the page whatever compiles the test file.
const openModals = `[...document.querySelectorAll('[aria-modal="true"], dialog:modal')]
  .filter((element) => element.checkVisibility()).length`;
const focusOnPage = `document.activeElement !== null && document.activeElement !== document.body`;

export function walkScreens(size: (typeof screenSizes)[keyof typeof screenSizes]): void {
  describe(`every screen on a ${size.label}`, () => {
    let table: RunningTable;
    beforeAll(async () => {
      table = await startTable({ campaign: demoCampaign(), port: 0 });
    });
    afterAll(async () => {
      await table?.close();
    });
    for (const screen of appScreens) {
      it(screen.name, async () => {
        const app = await openApp({
          viewport: size.viewport,
          hasTouch: size.phone,
          isMobile: size.phone,
          beforeLoad: screen.beforeLoad,
        });
        try {
          const { page } = app;
          await page.locator('.brask-app').waitFor();
          await screen.open(page, { invite: table.invite, phone: size.phone });
          if (size.phone) {
            const fit = await checkFit(page);
            expect(fit.small, 'controls below 44 × 44 px').toEqual([]);
            expect(fit.tiny, 'text below 12 px').toEqual([]);
            expect(fit.sideways, 'sideways scroll').toBe(0);
          }
          expect(withoutValueFaces(await seriousViolations(page))).toEqual([]);
          if ((screen.keyboard ?? 'desktop') === size.label) {
            const walk = await walkKeyboard(page);
            expect(walk.stops.length).toBeGreaterThan(0);
            expect(walk.missed, 'controls Tab never reaches').toEqual([]);
            expect(walk.unseen, 'focus out of sight').toEqual([]);
            expect(walk.reordered, 'a tab order of its own').toEqual([]);
            expect(walk.escaped, 'focus out of the open dialog').toEqual([]);
          }
          if (screen.escape !== false) {
            // Escape closes the dialog on top, and the focus goes back to the page.
            const modals = () => page.evaluate(openModals) as Promise<number>;
            const open = await modals();
            if (open > 0) {
              await page.keyboard.press('Escape');
              await expect.poll(modals, { message: 'Escape closes the dialog' }).toBe(open - 1);
              expect(await page.evaluate(focusOnPage), 'focus given back').toBe(true);
            }
          }
          const allowed = screen.allowedErrors ?? [];
          expect(app.errors.filter((error) => !allowed.some((pattern) => pattern.test(error)))).toEqual([]);
        } finally {
          await app.close();
        }
      });
    }
  });
}
