// The character wizard driven to one of its steps, for the screen walk: a level 1 High Elf wizard,
// each step answered just enough to move on.
import type { Locator, Page } from 'playwright-core';

export const wizardDialog = (page: Page, name = 'Character Creator'): Locator =>
  page.getByRole('dialog', { name });

const select = (scope: Locator, label: string) => scope.getByRole('combobox', { name: label, exact: true });
const title = (scope: Locator) => scope.locator('.tirn-wizard-step-title');

export async function wizardNext(scope: Locator): Promise<void> {
  const before = await title(scope).textContent();
  await scope.getByRole('button', { name: /^(Continue|Start Creating)$/ }).click();
  // Each move gives a new step title, or an alert line when the step is not done.
  await scope
    .page()
    .waitForFunction(
      (last) =>
        document.querySelector('.tirn-wizard-step-title')?.textContent !== last ||
        document.querySelector('.tirn-wizard-alert') !== null,
      before,
    );
}

/** A wizard's 27-point buy, every point spent: Dexterity and Constitution 14, Intelligence 15, Wisdom 12. */
export async function spendPointBuy(w: Locator): Promise<void> {
  await select(w, 'Score method').selectOption('27-Point Buy');
  for (const [ability, score] of [
    ['Dexterity', '14'],
    ['Constitution', '14'],
    ['Intelligence', '15'],
    ['Wisdom', '12'],
  ])
    await w.getByRole('spinbutton', { name: `${ability} base score` }).fill(score);
}

/** What each step needs before Continue moves on. */
const answers: Record<string, (w: Locator) => Promise<void>> = {
  Race: async (w) => {
    await select(w, 'Race').selectOption({ label: 'Elf' });
    await select(w, 'Lineage').selectOption({ label: 'High Elf' });
  },
  Class: async (w) => {
    // In a level up the class is the sheet's; a new subclass may be due.
    if (await select(w, 'Class').count()) await select(w, 'Class').selectOption({ label: 'Wizard' });
    const subclass = select(w, 'Subclass');
    if ((await subclass.count()) && !(await subclass.inputValue())) await subclass.selectOption({ index: 1 });
  },
  Background: (w) =>
    select(w, 'Background')
      .selectOption({ label: 'Acolyte' })
      .then(() => {}),
  'Ability Scores': spendPointBuy,
  Skills: async (w) => {
    await w.getByRole('checkbox', { name: /^Arcana/ }).check();
    await w.getByRole('checkbox', { name: /^History/ }).check();
  },
  Spells: async (w) => {
    const cantrip = select(w, 'High Elf cantrip');
    if (await cantrip.count()) await cantrip.selectOption({ label: 'Fire Bolt' });
  },
  Biography: (w) => w.getByRole('textbox', { name: 'Character name' }).fill('Tess Quill'),
};

/** Answers each step of an open wizard and moves on until `step` shows. */
export async function wizardTo(w: Locator, step: string): Promise<Locator> {
  for (let moves = 0; moves < 12; moves++) {
    const now = (await title(w).textContent()) ?? '';
    if (now === step) return w;
    await answers[now]?.(w);
    await wizardNext(w);
    const alert = w.locator('.tirn-wizard-alert');
    if ((await title(w).textContent()) === now && (await alert.count()) > 0)
      throw new Error(`the wizard stays on ${now}: ${await alert.textContent()}`);
  }
  throw new Error(`the wizard never reached ${step}`);
}

/** Opens the wizard from the roster (already shown) and answers every step before `step`. */
export async function wizardAt(page: Page, step: string): Promise<Locator> {
  await page.getByRole('button', { name: 'New Character' }).click();
  const w = wizardDialog(page);
  await w.getByRole('heading', { name: 'Begin your adventure' }).waitFor();
  if (step === 'Welcome') return w;
  await wizardNext(w);
  return wizardTo(w, step);
}
