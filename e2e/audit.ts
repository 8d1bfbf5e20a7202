// What a screen shows, measured as a finger and an eye meet it: every control in view is at
// least 44 × 44 CSS pixels (points on a phone), and every text in view, placeholders included,
// stands out from what lies behind it by at least 4.5:1.
import type { Page } from '@playwright/test';

export const MIN_TARGET = 44;
export const MIN_CONTRAST = 4.5;

const CONTROL_SELECTOR = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="menuitem"]',
].join(',');

export type Finding = { what: string; value: string };

/** Controls in view smaller than a fingertip, by their accessible name and size. */
export async function smallTargets(page: Page): Promise<Finding[]> {
  return page.evaluate(auditInPage, {
    kind: 'targets',
    selector: CONTROL_SELECTOR,
    min: MIN_TARGET,
  } as const);
}

/** Texts in view whose colour stands out from their background by less than the minimum. */
export async function lowContrastTexts(page: Page): Promise<Finding[]> {
  return page.evaluate(auditInPage, { kind: 'contrast', selector: '', min: MIN_CONTRAST } as const);
}

type AuditRequest = { kind: 'targets' | 'contrast'; selector: string; min: number };

// Run in the page, so it holds all it needs.
function auditInPage({ kind, selector, min }: AuditRequest): Finding[] {
  /**
   * Whether any of an element can be seen: inside the window and inside every box around it
   * that clips its content (a pager's other pages, a list's rows scrolled away).
   */
  const inSight = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    const apart = (outer: { left: number; top: number; right: number; bottom: number }) =>
      box.right <= outer.left ||
      box.left >= outer.right ||
      box.bottom <= outer.top ||
      box.top >= outer.bottom;
    if (apart({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false;
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(node);
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      if (apart(node.getBoundingClientRect())) return false;
    }
    return true;
  };
  return kind === 'targets' ? smallTargetsIn() : lowContrastsIn();

  function smallTargetsIn(): Finding[] {
    const found: { what: string; value: string }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (Number(style.opacity) === 0) continue;
      // Only what a finger can reach on this screen.
      if (!inSight(element)) continue;
      // A control inside a larger control is reached through the outer one.
      if (element.parentElement?.closest(selector)) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ||
        element.getAttribute('data-testid') ||
        element.textContent?.trim().slice(0, 30) ||
        element.tagName;
      found.push({ what: name, value: `${box.width.toFixed(0)}×${box.height.toFixed(0)}` });
    }
    return found;
  }

  function lowContrastsIn(): Finding[] {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    /** The solid colour behind an element, or null over a picture or a gradient. */
    const backdrop = (element: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.backgroundImage !== 'none') return null;
        if (node.tagName === 'IMG' || node.tagName === 'VIDEO' || node.tagName === 'CANVAS')
          return null;
        const colour = parse(style.backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let base: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) base = over(layer, base);
      return base;
    };
    const covered = (element: Element): boolean => {
      // Text over a picture (a caption on a post) is judged by its own shadow or box.
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      return document
        .elementsFromPoint(x, y)
        .some(
          (node) => node.tagName === 'IMG' || node.tagName === 'VIDEO' || node.tagName === 'CANVAS',
        );
    };
    const found: { what: string; value: string }[] = [];
    const seen = new Set<string>();
    const check = (element: Element, colour: Rgba, text: string) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      if (!inSight(element)) return;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return;
      if (covered(element)) return;
      const behind = backdrop(element);
      if (!behind) return;
      const value = ratio(over(colour, behind), behind);
      if (value + 0.005 >= min) return;
      const key = `${text}|${value.toFixed(2)}`;
      if (seen.has(key)) return;
      seen.add(key);
      found.push({ what: text.slice(0, 40), value: `${value.toFixed(2)}:1` });
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      // Icon-font glyphs are pictures, not text.
      if (text === '' || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text)) continue;
      const element = node.parentElement;
      if (!element) continue;
      check(element, parse(getComputedStyle(element).color), text);
    }
    for (const field of Array.from(document.querySelectorAll('input, textarea'))) {
      const input = field as HTMLInputElement;
      if (input.value !== '' || !input.placeholder) continue;
      check(
        field,
        parse(getComputedStyle(field, '::placeholder').color),
        `placeholder "${input.placeholder}"`,
      );
    }
    return found;
  }
}
