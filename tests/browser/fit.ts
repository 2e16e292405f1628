// What a phone screen is checked for: controls a finger can hit, text that can be read, nothing that
// scrolls sideways. The check runs in the page over everything the player can see or scroll to.
import type { Page } from 'playwright-core';

/** The smallest hit area, in CSS pixels, on each side. */
export const fingerSize = 44;
/** The smallest text, in CSS pixels. */
export const smallestText = 12;

export interface FitReport {
  /** Controls whose hit area is below the finger size: a short description and the size. */
  small: string[];
  /** Text below the smallest size. */
  tiny: string[];
  /** How far the page scrolls sideways, in pixels. */
  sideways: number;
}

// Plain JavaScript, so that it runs in the page whatever compiles the test file.
const fitScript = (finger: number, smallest: number) => `(() => {
  const finger = ${finger};
  const smallest = ${smallest};
  const interactive = [
    'button', 'a[href]', 'input:not([type="hidden"])', 'select', 'textarea', 'summary',
    '[role="button"]', '[role="tab"]', '[role="menuitem"]', '[role="option"]', '[role="checkbox"]',
    '[role="radio"]', '[role="switch"]', '[role="link"]', '[role="slider"]', '[tabindex]:not([tabindex="-1"])',
  ].join(',');
  const shown = (element) => {
    if (element.closest('[hidden], [inert], [aria-hidden="true"]')) return false;
    // Also false inside a closed <details>, whose content is kept but not drawn.
    if (!element.checkVisibility({ checkVisibilityCSS: true })) return false;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible' || style.display === 'none') return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  // Text hidden for screen readers only is clipped to a pixel; it is read, never seen.
  const clipped = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.clip === 'rect(0px, 0px, 0px, 0px)' || style.clipPath === 'inset(50%)') return true;
      const box = node.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1 && style.overflow === 'hidden') return true;
    }
    return false;
  };
  const describe = (element) => {
    const name = (element.getAttribute('aria-label') || element.textContent || element.getAttribute('title') ||
      element.getAttribute('placeholder') || element.getAttribute('name') || '').trim().replace(/\\s+/g, ' ');
    const role = element.getAttribute('role') || element.tagName.toLowerCase() +
      (element.type && element.tagName === 'INPUT' ? '[' + element.type + ']' : '');
    const cls = typeof element.className === 'string' ? element.className.split(' ')[0] : '';
    return role + (cls ? '.' + cls : '') + ' "' + name.slice(0, 40) + '"';
  };
  // A control's hit area: its own box, grown by a label that wraps it or points at it.
  const hitArea = (element) => {
    const boxes = [element.getBoundingClientRect()];
    const labels = element.labels ? [...element.labels] : [];
    for (const label of labels) if (shown(label)) boxes.push(label.getBoundingClientRect());
    let width = 0;
    let height = 0;
    for (const box of boxes) {
      width = Math.max(width, box.width);
      height = Math.max(height, box.height);
    }
    return { width, height };
  };
  const small = [];
  const seen = new Set();
  for (const element of document.querySelectorAll(interactive)) {
    if (!shown(element) || clipped(element) || seen.has(element)) continue;
    // A control inside another control is hit through it (a label's text, an option in a listbox).
    const outer = element.parentElement && element.parentElement.closest(interactive);
    if (outer && outer !== element && shown(outer)) continue;
    seen.add(element);
    const area = hitArea(element);
    if (area.width < finger - 0.5 || area.height < finger - 0.5)
      small.push(describe(element) + ' ' + Math.round(area.width) + 'x' + Math.round(area.height));
  }
  const tiny = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const reported = new Set();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || reported.has(element) || node.textContent.trim() === '') continue;
    if (!shown(element) || clipped(element)) continue;
    const size = parseFloat(getComputedStyle(element).fontSize);
    if (size < smallest - 0.01) {
      reported.add(element);
      tiny.push(describe(element) + ' ' + size + 'px');
    }
  }
  for (const field of document.querySelectorAll('input, select, textarea')) {
    if (!shown(field) || clipped(field)) continue;
    const size = parseFloat(getComputedStyle(field).fontSize);
    if (size < smallest - 0.01) tiny.push(describe(field) + ' ' + size + 'px');
  }
  const page = document.scrollingElement || document.documentElement;
  return { small, tiny, sideways: Math.max(0, page.scrollWidth - window.innerWidth) };
})()`;

/** The controls below finger size, the text below reading size, and any sideways scroll of the page. */
export function checkFit(page: Page): Promise<FitReport> {
  return page.evaluate(fitScript(fingerSize, smallestText)) as Promise<FitReport>;
}
