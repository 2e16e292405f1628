// Every screen, panel and dialog of the app, each reached from a fresh page on the home screen. A new
// screen is one more entry in `appScreens`.
import type { Page } from 'playwright-core';
import { wizardAt, wizardDialog, wizardNext, wizardTo } from './wizard-steps.ts';

/**
 * Built by the walk for each test. The helpers below hand it on unchanged: `joinLinked` reads the
 * invite, while `rail`, `designer` and the workspace menu entry read `phone`.
 */
export interface ScreenContext {
  /** The invite of a running stand-in table. */
  invite: string;
  /** The viewport is a phone's: the rail is a drawer behind the menu button. */
  phone: boolean;
}

/**
 * One entry becomes one test at each size, always on a page of its own, whereas the table server
 * is shared by the tests of a size. `open` may resolve to anything, so helpers that return a
 * locator, such as `picker` and `levelUp`, can be used as they are.
 */
export interface AppScreen {
  name: string;
  /** Brings a page that shows the home screen to this screen, and waits until it is drawn. */
  open(page: Page, context: ScreenContext): Promise<unknown>;
  /**
   * At which size the Tab walk runs: a wide screen by default. Under software WebGL every key press at
   * the table waits for a frame of the map, so the table is walked twice, at phone size, not every time.
   */
  keyboard?: 'phone' | 'desktop' | false;
  /** Runs before the page loads, e.g. to stand in for the Android app's native part. */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /**
   * Whether Escape closes the dialog on top of this screen (checked where a modal dialog is open): false
   * where Escape does something else, said in a comment.
   */
  escape?: false;
  /** Console messages that are expected here, each with the reason in a comment where it is given. */
  allowedErrors?: RegExp[];
}

/** Presses a button of the rail, opening the drawer first on a phone. */
export async function rail(page: Page, context: ScreenContext, name: string): Promise<void> {
  if (context.phone) await page.getByRole('button', { name: 'Open workspace menu' }).click();
  // Without `exact` the name would match as a case-insensitive part of longer labels, and
  // Playwright refuses a click that matches several elements. The scope keeps buttons of the same
  // name elsewhere on the page out.
  await page.locator('.brask-rail').getByRole('button', { name, exact: true }).click();
}

async function roster(page: Page, context: ScreenContext) {
  await rail(page, context, 'Characters');
  // A card proves that the saved characters are drawn; `sheet` and `wizard` both carry on from
  // this state.
  await page.locator('.tirn-sheet-roster-card').first().waitFor();
}

async function sheet(page: Page, context: ScreenContext, tab?: string) {
  await roster(page, context);
  await page.getByRole('button', { name: /Elara Ashbrook/ }).click();
  await page.locator('.tirn-sheet-core').waitFor();
  // Without a tab the sheet stays on the page it opens with, which is what 'sheet core' shows.
  // Nothing is awaited after the click, so callers that need the new page's content wait for it
  // themselves.
  if (tab)
    await page.getByRole('navigation', { name: 'Sheet pages' }).getByRole('button', { name: tab }).click();
}

/**
 * The section picks both the rail button and the element that proves it is drawn: 'Library' waits
 * for a shelf card, 'Items' and 'Spells' wait for an entry row.
 */
async function library(page: Page, context: ScreenContext, section: 'Library' | 'Items' | 'Spells') {
  await rail(page, context, section);
  await page
    .locator(section === 'Library' ? '.tirn-shelf-card' : '.tirn-entry-row')
    .first()
    .waitFor();
}

/** Joins the table and links the first saved character to the player's token. */
export async function joinLinked(page: Page, context: ScreenContext): Promise<void> {
  await page.getByRole('button', { name: 'Join a Game' }).first().click();
  await page.getByPlaceholder('Your name').fill('walker');
  await page.getByPlaceholder('Paste the full invite link').fill(context.invite);
  await page.getByRole('button', { name: 'Join Table' }).click();
  // The canvas appears only once the join has gone through, so the hotbar is not looked at before
  // the table is on screen.
  await page.locator('.tirn-table-screen canvas').waitFor();
  const dock = page.getByRole('region', { name: 'Map hotbar' });
  const link = dock.getByRole('button', { name: 'Link Character' });
  // `isVisible` answers at once instead of waiting. When the button is not shown, the linking
  // steps are skipped and the wait for hotbar entries below decides alone.
  if (await link.isVisible()) {
    await link.click();
    // `attached` asks only that an option exists in the DOM, since the default would also demand
    // that it is visible. No option is clicked: the button below acts on the dialog's own
    // selection.
    await page.getByRole('dialog').getByRole('option').first().waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Use Character Token' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  // Hotbar entries are the sign that a character is linked. Screens that come after this, such as
  // 'dice roll at the table', click one of them.
  await dock.locator('.tirn-hotbar-entry').first().waitFor();
}

/** Opens one of the table's session actions: in the bar, or in its menu on a narrow screen. */
export async function tableAction(page: Page, name: string): Promise<void> {
  // The layout decides here, not `context.phone`: wherever the menu button is shown it is pressed
  // first. The action is then looked up inside the table bar in both cases, so the menu's entries
  // have to stay within that element.
  const menu = page.getByRole('button', { name: 'Table menu' });
  if (await menu.isVisible()) await menu.click();
  await page.locator('.tirn-table-bar').getByRole('button', { name, exact: true }).click();
}

async function tools(page: Page, context: ScreenContext, pane: 'Character Sheet' | 'Soundboard' | 'Chat') {
  await joinLinked(page, context);
  // The tools window is always opened through the sheet action, and other panes are reached from
  // inside it. For 'Chat' the path is join, sheet action, first roster card, then the 'Chat'
  // button.
  await tableAction(page, 'Character Sheet');
  // This local `window` is a locator for the tools region and hides the browser global of the same
  // name within this function.
  const window = page.getByRole('region', { name: 'Table Tools' });
  await window.locator('.tirn-sheet-roster-card').first().waitFor();
  if (pane !== 'Character Sheet') await window.getByRole('button', { name: pane, exact: true }).click();
}

// In creation Escape asks whether to leave (the "wizard exit dialog" screen) rather than closing.
const asks = { escape: false } as const;

async function wizard(page: Page, context: ScreenContext, step: string) {
  // `wizardAt` is given a page that already shows the roster, so this step has to come first.
  await roster(page, context);
  await wizardAt(page, step);
}

async function levelUp(page: Page, context: ScreenContext) {
  await sheet(page, context);
  const menu = page.getByRole('button', { name: 'Sheet menu' });
  // Where the sheet's actions are folded into a menu, Level Up can be reached only after opening
  // it; elsewhere the button is pressed directly.
  if (await menu.isVisible()) await menu.click();
  const button = page.getByRole('button', { name: /Level Up/ });
  // `and` requires both conditions of the same element: named Level Up and enabled. A button that
  // is drawn but still disabled keeps this waiting.
  await button.and(page.locator(':enabled')).waitFor();
  await button.click();
  const w = wizardDialog(page, 'Level Up');
  await w.locator('.tirn-wizard-step-title').waitFor();
  // The dialog is returned so that 'level up review' can walk on from it with `wizardTo`.
  return w;
}

async function designer(page: Page, context: ScreenContext, tab?: string) {
  await rail(page, context, 'Dice Designer');
  await page.getByRole('heading', { name: 'Dice Designer' }).waitFor();
  // Tabs are pressed only on a phone. At desktop size the argument has no effect, and the effects
  // and naturals entries show the same view as 'dice designer'.
  if (tab && context.phone) await page.getByRole('tab', { name: tab }).click();
}

async function picker(page: Page, context: ScreenContext) {
  await rail(page, context, '3D Minis');
  const dialog = page.getByRole('dialog', { name: 'Choose a Miniature' });
  // Waiting for the empty message ties this helper to a page without imported miniatures. If the
  // app came with some, this wait would time out for each entry built on it.
  await dialog.getByText('No imported miniatures found.').waitFor();
  return dialog;
}

async function settingsAt(page: Page, context: ScreenContext, section: string) {
  await rail(page, context, 'Settings');
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await dialog.waitFor();
  const nav = dialog.getByRole('navigation', { name: 'Settings sections' });
  await nav.getByRole('button', { name: section }).click();
  // The section's name is used twice, for the navigation button and for this heading, so a section
  // whose heading reads differently from its button would never count as open.
  await dialog.getByRole('heading', { level: 3, name: section }).waitFor();
}

async function reader(page: Page, context: ScreenContext, book: string, contents: boolean) {
  await rail(page, context, 'Library');
  await page.locator('.tirn-shelf-card', { hasText: book }).click();
  await page.getByRole('button', { name: 'Contents' }).waitFor();
  // The year in the title chooses what counts as drawn: 'Zaravel Rules Reference (2014)' contains
  // '2014' and waits for a PDF page marked as drawn, while the 2024 title waits for a heading in
  // the text page. Any further book without '2014' in its title is treated as text.
  if (book.includes('2014')) await page.locator('.tirn-pdf-paper[data-drawn="true"]').first().waitFor();
  else await page.locator('.tirn-reader-page h2').waitFor();
  if (contents) {
    await page.getByRole('button', { name: 'Contents' }).click();
    await page.getByRole('region', { name: 'Table of contents' }).waitFor();
  }
}

/** The Android app's native part, reporting an asset download under way and an update ready. */
const downloading = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds this object from the
    // start. The function is sent to the browser as source and cannot use constants of this
    // module. Both getters return JSON text rather than arrays, and the empty methods let calls
    // from the app succeed.
    window.TirnPlayer = {
      getUpdateProgress: () => JSON.stringify(['Downloading game assets…', 512, 1024, true, false, false]),
      getRendererStatus: () => JSON.stringify(['Game update 0.5 is ready.', true]),
      checkForUpdates: () => {},
      checkUpdateStatus: () => {},
      applyRendererUpdate: () => {},
    };
  });

/** A campaign joined before, so that "Resume" offers it. */
const joinedBefore = (page: Page) =>
  page.addInitScript(() => {
    // 'resume campaign' waits for this campaign name in the dialog, so the two texts must change
    // together. The join time is fixed, which keeps the entry the same on every run; `Date.UTC`
    // counts months from 0, so 0 is January.
    const entry = {
      campaignId: 'camp-walk',
      campaignName: 'The Sunken Vault',
      invite: 'https://127.0.0.1:9/join?table=walk',
      playerName: 'walker',
      lastJoinedAt: Date.UTC(2026, 0, 5),
    };
    // Init scripts run again on every navigation. The check keeps a reload from overwriting a list
    // that the app has saved in the meantime.
    if (!localStorage.getItem('zaravel.player.campaigns'))
      localStorage.setItem('zaravel.player.campaigns', JSON.stringify([entry]));
  });

/**
 * `hasText` finds the shelf card by this title, and `reader` looks for '2014' in it, so renaming a
 * book can change which wait is used.
 */
const pdfBook = 'Zaravel Rules Reference (2014)';
const textBook = 'Zaravel Rules Reference (2024)';

/**
 * Fields left out take the walk's defaults: the Tab walk runs at desktop size and Escape is
 * tested. 'home' sets neither, so its keyboard is walked on the desktop only; 'table' says 'phone'
 * and is walked there instead. Entries do not build on each other's page, so a shared route
 * belongs in a helper.
 */
export const appScreens: AppScreen[] = [
  { name: 'home', open: (page) => page.locator('.brask-hero').waitFor() },
  {
    name: 'workspace menu',
    open: async (page, context) => {
      if (context.phone) await page.getByRole('button', { name: 'Open workspace menu' }).click();
      await page.locator('.brask-rail').getByRole('button', { name: 'About & Credits' }).click();
    },
  },
  {
    name: 'join',
    open: async (page) => {
      await page.getByRole('button', { name: 'Join a Game' }).first().click();
      await page.getByPlaceholder('Your name').waitFor();
    },
  },
  {
    name: 'resume campaign',
    beforeLoad: joinedBefore,
    open: async (page, context) => {
      await rail(page, context, 'Resume');
      await page.getByRole('dialog', { name: 'Resume Campaign' }).getByText('The Sunken Vault').waitFor();
    },
  },
  {
    name: 'join error',
    open: async (page) => {
      await page.getByRole('button', { name: 'Join a Game' }).first().click();
      await page.getByPlaceholder('Your name').fill('walker');
      // This text is no link at all, so the alert comes without using the running table's invite.
      await page.getByPlaceholder('Paste the full invite link').fill('not an invite');
      await page.getByRole('button', { name: 'Join Table' }).click();
      await page.getByRole('alert').waitFor();
    },
  },
  { name: 'roster', open: roster },
  {
    name: 'import dialog',
    open: async (page, context) => {
      await roster(page, context);
      await page.getByRole('button', { name: /Import Sheet/ }).click();
      await page.getByRole('dialog', { name: 'Import Character Sheet' }).waitFor();
    },
  },
  { name: 'sheet core', open: (page, context) => sheet(page, context) },
  {
    name: 'sheet menu',
    open: async (page, context) => {
      await sheet(page, context);
      const menu = page.getByRole('button', { name: 'Sheet menu' });
      // Where the sheet has no menu button, this entry ends on the same view as 'sheet core'.
      if (await menu.isVisible()) await menu.click();
    },
  },
  { name: 'sheet bio', open: (page, context) => sheet(page, context, 'BIO') },
  { name: 'sheet spells', open: (page, context) => sheet(page, context, 'SPELLS') },
  { name: 'sheet settings', open: (page, context) => sheet(page, context, 'Sheet settings') },
  {
    name: 'sheet compendium picker',
    open: async (page, context) => {
      await sheet(page, context, 'SPELLS');
      await page.getByRole('button', { name: 'Add from Compendium' }).click();
      await page.getByRole('dialog').waitFor();
    },
  },
  {
    name: 'sheet discard guard',
    open: async (page, context) => {
      await sheet(page, context);
      // The edit is left unsaved on purpose: leaving the sheet with a changed name is what brings
      // up the alert dialog awaited below.
      await page.getByRole('textbox', { name: 'Character name' }).fill('Elara the Bold');
      await page
        .getByRole('button', { name: /Characters/ })
        .first()
        .click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'spell card',
    open: async (page, context) => {
      await sheet(page, context, 'SPELLS');
      await page.getByRole('button', { name: 'Open Spell Card' }).first().click();
      await page.locator('.tirn-spell-card').first().waitFor();
    },
  },
  { name: 'library shelf', open: (page, context) => library(page, context, 'Library') },
  { name: 'library items', open: (page, context) => library(page, context, 'Items') },
  { name: 'library spells', open: (page, context) => library(page, context, 'Spells') },
  {
    name: 'entry view',
    open: async (page, context) => {
      await library(page, context, 'Items');
      await page.locator('.tirn-entry-row').first().click();
      await page.locator('.tirn-entry-view').waitFor();
    },
  },
  { name: 'table', open: joinLinked, keyboard: 'phone' },
  {
    name: 'table menu',
    keyboard: 'phone',
    open: async (page, context) => {
      await joinLinked(page, context);
      const menu = page.getByRole('button', { name: 'Table menu' });
      // On a wide screen the actions sit in the bar and there is no menu to open, so the entry
      // then shows the plain table.
      if (await menu.isVisible()) await menu.click();
    },
  },
  {
    name: 'table camera',
    keyboard: 'phone',
    open: async (page, context) => {
      await joinLinked(page, context);
      const camera = page.getByRole('button', { name: 'Camera views' });
      // The camera buttons may be folded behind this one or shown directly. Waiting for 'Top-Down'
      // afterwards covers both layouts.
      if (await camera.isVisible()) await camera.click();
      await page.getByRole('button', { name: 'Top-Down' }).waitFor();
    },
  },
  {
    name: 'table inspector',
    keyboard: 'phone',
    open: async (page, context) => {
      await joinLinked(page, context);
      await page.getByRole('button', { name: 'Token & Dice' }).click();
      await page.getByRole('region', { name: 'Token and dice' }).waitFor();
    },
  },
  {
    name: 'table dice tray',
    keyboard: 'phone',
    open: async (page, context) => {
      await joinLinked(page, context);
      await page.getByRole('button', { name: 'Token & Dice' }).click();
      await page.getByRole('tab', { name: 'Dice Tray' }).click();
    },
  },
  {
    name: 'token dialog',
    keyboard: 'phone',
    open: async (page, context) => {
      await joinLinked(page, context);
      await tableAction(page, 'Set Character Token');
      // As in `joinLinked`, the options need only exist in the DOM, but here the dialog stays open
      // as the screen to be checked.
      await page.getByRole('dialog').getByRole('option').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'tools sheet',
    keyboard: 'phone',
    open: (page, context) => tools(page, context, 'Character Sheet'),
  },
  {
    name: 'tools soundboard',
    keyboard: 'phone',
    open: (page, context) => tools(page, context, 'Soundboard'),
  },
  { name: 'tools chat', keyboard: 'phone', open: (page, context) => tools(page, context, 'Chat') },
  { name: 'wizard welcome', ...asks, open: (page, context) => wizard(page, context, 'Welcome') },
  { name: 'wizard race', ...asks, open: (page, context) => wizard(page, context, 'Race') },
  { name: 'wizard class', ...asks, open: (page, context) => wizard(page, context, 'Class') },
  { name: 'wizard background', ...asks, open: (page, context) => wizard(page, context, 'Background') },
  {
    name: 'wizard ability scores',
    ...asks,
    open: (page, context) => wizard(page, context, 'Ability Scores'),
  },
  { name: 'wizard skills', ...asks, open: (page, context) => wizard(page, context, 'Skills') },
  { name: 'wizard feats', ...asks, open: (page, context) => wizard(page, context, 'Feats') },
  { name: 'wizard equipment', ...asks, open: (page, context) => wizard(page, context, 'Equipment') },
  { name: 'wizard spells', ...asks, open: (page, context) => wizard(page, context, 'Spells') },
  { name: 'wizard biography', ...asks, open: (page, context) => wizard(page, context, 'Biography') },
  { name: 'wizard review', ...asks, open: (page, context) => wizard(page, context, 'Review') },
  {
    name: 'wizard step error',
    ...asks,
    open: async (page, context) => {
      await wizard(page, context, 'Race');
      // Next is pressed straight after arriving at Race, with no choice made here, and the entry
      // then waits for the wizard's alert.
      await wizardNext(wizardDialog(page));
      await page.locator('.tirn-wizard-alert').waitFor();
    },
  },
  {
    name: 'wizard step list',
    ...asks,
    open: async (page, context) => {
      await wizard(page, context, 'Class');
      const toggle = page.locator('.tirn-wizard-steps-toggle');
      // The step list has a toggle only in some layouts; where it is hidden, the wizard is checked
      // as it stands.
      if (await toggle.isVisible()) await toggle.click();
    },
  },
  {
    name: 'wizard exit dialog',
    // `asks` is left out here, unlike in the other creation entries: with the exit dialog on top,
    // Escape is expected to close it. The walk counts visible modals before and after, so if the
    // wizard is modal too the count goes from 2 to 1.
    open: async (page, context) => {
      await wizard(page, context, 'Class');
      await page.getByRole('button', { name: 'Cancel character wizard' }).click();
      await page.getByRole('alertdialog', { name: 'Leave character creation?' }).waitFor();
    },
  },
  { name: 'level up', open: levelUp },
  {
    name: 'level up review',
    open: async (page, context) => {
      // Going through `levelUp` gives `wizardTo` the 'Level Up' dialog instead of the creation
      // wizard's. Escape is tested here as well, since this entry does not spread `asks`.
      await wizardTo(await levelUp(page, context), 'Review');
    },
  },
  { name: 'dice designer', open: (page, context) => designer(page, context) },
  { name: 'dice designer effects', open: (page, context) => designer(page, context, 'Effects') },
  { name: 'dice designer naturals', open: (page, context) => designer(page, context, 'Nat 1 & 20') },
  {
    name: 'dice test roll',
    open: async (page, context) => {
      await designer(page, context);
      await page.getByRole('button', { name: 'Test Roll' }).click();
      // Waits for the status element inside the animation region, whereas 'dice roll preview' is
      // content with the region itself.
      await page.getByRole('region', { name: 'Dice roll animation' }).getByRole('status').waitFor();
    },
  },
  {
    name: 'dice roll preview',
    open: async (page, context) => {
      await sheet(page, context);
      await page.getByRole('button', { name: 'Strength check' }).click();
      await page.getByRole('region', { name: 'Dice roll animation' }).waitFor();
    },
  },
  {
    name: 'dice roll at the table',
    keyboard: false,
    open: async (page, context) => {
      await joinLinked(page, context);
      // The anchored pattern wants a name between the fixed words: 'Hotbar roll Battleaxe attack'
      // matches, while a label that ends in another word does not. Several attacks may match,
      // hence `first`.
      await page
        .getByRole('region', { name: 'Map hotbar' })
        .getByRole('button', { name: /^Hotbar roll .+ attack$/ })
        .first()
        .click();
      await page.getByRole('region', { name: 'Dice roll animation' }).waitFor();
    },
  },
  { name: 'miniature picker', open: picker },
  {
    name: 'miniature import options',
    open: async (page, context) => {
      const dialog = await picker(page, context);
      await dialog.getByRole('button', { name: 'Import', exact: true }).first().click();
      // The import choices count as open once 'GLB File' is shown, the same menu from which the
      // next entry takes 'Web Link'.
      await dialog.getByRole('button', { name: 'GLB File', exact: true }).waitFor();
    },
  },
  {
    name: 'miniature web link error',
    open: async (page, context) => {
      const dialog = await picker(page, context);
      await dialog.getByRole('button', { name: 'Import', exact: true }).first().click();
      await dialog.getByRole('button', { name: 'Web Link', exact: true }).click();
      // The link is plain http although the field asks for HTTPS, and it points at the local
      // machine, so the alert depends on no outside server.
      await dialog.getByPlaceholder('Public HTTPS link to a .glb file').fill('http://127.0.0.1:9/fox.glb');
      // The search is limited to the form because the button that opened the import choices is
      // also called 'Import'.
      await dialog.locator('form').getByRole('button', { name: 'Import' }).click();
      await dialog.getByRole('alert').waitFor();
    },
  },
  { name: 'settings audio', open: (page, context) => settingsAt(page, context, 'Audio') },
  { name: 'settings themes', open: (page, context) => settingsAt(page, context, 'Themes') },
  { name: 'settings storage', open: (page, context) => settingsAt(page, context, 'Storage') },
  { name: 'settings player data', open: (page, context) => settingsAt(page, context, 'Player Data') },
  { name: 'settings updates', open: (page, context) => settingsAt(page, context, 'Updates') },
  {
    name: 'change log',
    // Served notes beside the page are optional: without them the browser reports the 404, and the
    // dialog shows the notes it ships with.
    allowedErrors: [/status of 404/],
    open: async (page, context) => {
      await rail(page, context, 'Change Log');
      // The heading of a single note is enough, so the wait holds for both served and shipped
      // notes.
      await page
        .getByRole('dialog', { name: 'Change Log' })
        .getByRole('heading', { level: 3 })
        .first()
        .waitFor();
    },
  },
  {
    name: 'home update bar',
    open: (page) =>
      page.getByRole('region', { name: 'Zaravel updates' }).getByRole('button').first().waitFor(),
  },
  {
    name: 'home update bar downloading',
    beforeLoad: downloading,
    open: (page) => page.getByRole('progressbar', { name: 'Download progress' }).waitFor(),
  },
  { name: 'pdf reader', open: (page, context) => reader(page, context, pdfBook, false) },
  { name: 'pdf reader contents', open: (page, context) => reader(page, context, pdfBook, true) },
  { name: 'text reader', open: (page, context) => reader(page, context, textBook, false) },
  { name: 'text reader contents', open: (page, context) => reader(page, context, textBook, true) },
];
