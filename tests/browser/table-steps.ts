// Steps at the stand-in table that several browser tests take.
import type { Page } from 'playwright-core';

/** Fills in the join form (opening it first when needed) and joins. */
export async function joinWith(page: Page, name: string, invite: string): Promise<void> {
  const field = page.getByPlaceholder('Your name');
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Join a Game' }).click();
  await field.fill(name);
  await page.getByPlaceholder('Paste the full invite link').fill(invite);
  await page.getByRole('button', { name: 'Join Table' }).click();
}

/** Links the first saved character to the player's token; gives the character's name. */
export async function linkFirstCharacter(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Link Character' }).click();
  const option = page.getByRole('dialog').getByRole('option').first();
  await option.waitFor({ state: 'attached' });
  const name = ((await option.textContent()) ?? '').replace(/ · Level \d+$/, '');
  await page.getByRole('button', { name: 'Use Character Token' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return name;
}
