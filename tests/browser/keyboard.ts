// A walk through a screen with the Tab key: where the focus goes, and which controls it never reaches.
import type { Page } from 'playwright-core';

export interface KeyboardWalk {
  /** The controls the focus reached, in order. */
  stops: string[];
  /** Visible, enabled controls in the tab order that Tab never reached. */
  missed: string[];
  /** Stops that were out of sight: hidden, empty or off the page. */
  unseen: string[];
  /** Elements that take a place of their own in the tab order (a positive tabindex). */
  reordered: string[];
  /** Stops outside the open modal dialog, which should hold the focus. */
  escaped: string[];
}

// Plain JavaScript, so that it runs in the page whatever compiles the test file.
const helpers = `
  const interactive = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [tabindex], canvas[tabindex]';
  const describe = (element) => {
    const name = (element.getAttribute('aria-label') || element.textContent || element.getAttribute('placeholder') ||
      element.getAttribute('title') || '').trim().replace(/\\s+/g, ' ').slice(0, 40);
    const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
    return element.tagName.toLowerCase() + (cls ? '.' + cls : '') + ' "' + name + '"';
  };
  const visible = (element) => {
    if (element.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
    // Also false inside a closed <details>, whose content is kept but not drawn.
    if (!element.checkVisibility({ checkVisibilityCSS: true })) return false;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || style.display === 'none') return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom + window.scrollY > 0;
  };
  // The open modal dialog, innermost last: the page behind it is out of reach, by the browser's own
  // <dialog> or the dialog's own trap.
  const modal = () => [...document.querySelectorAll('dialog:modal, [aria-modal="true"]')].filter(visible).at(-1);
  const tabbable = (element) => {
    if (element.disabled || element.tabIndex < 0 || !visible(element)) return false;
    const top = modal();
    if (top && !top.contains(element)) return false;
    // Only the chosen radio of a group stands in the tab order.
    if (element.type === 'radio' && !element.checked && element.form !== undefined) {
      const group = document.querySelectorAll('input[type="radio"][name="' + element.name + '"]');
      if ([...group].some((other) => other.checked)) return false;
    }
    return true;
  };
`;

/** Presses Tab from the top of the page until the focus comes round again, at most `limit` times. */
export async function walkKeyboard(page: Page, limit = 400): Promise<KeyboardWalk> {
  await page.evaluate(`(() => {
    document.activeElement?.blur?.();
    window.__walk = { stops: [], seen: new Set(), unseen: [], escaped: [] };
  })()`);
  // The first Tab goes to the first control of the document.
  await page.evaluate('window.scrollTo(0, 0)');
  for (let step = 0; step < limit; step++) {
    await page.keyboard.press('Tab');
    const again = await page.evaluate(`(() => {
      ${helpers}
      const element = document.activeElement;
      if (!element || element === document.body) return false;
      const walk = window.__walk;
      if (walk.seen.has(element)) return true;
      walk.seen.add(element);
      walk.stops.push(describe(element));
      if (!visible(element)) walk.unseen.push(describe(element));
      const top = modal();
      if (top && !top.contains(element)) walk.escaped.push(describe(element));
      return false;
    })()`);
    if (again) break;
  }
  return (await page.evaluate(`(() => {
    ${helpers}
    const walk = window.__walk;
    const missed = [...document.querySelectorAll(interactive)]
      .filter((element) => tabbable(element) && !walk.seen.has(element))
      .map(describe);
    const reordered = [...document.querySelectorAll('[tabindex]')]
      .filter((element) => element.tabIndex > 0)
      .map(describe);
    return { stops: walk.stops, missed, unseen: walk.unseen, reordered, escaped: walk.escaped };
  })()`)) as KeyboardWalk;
}
