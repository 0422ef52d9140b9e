import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

import { whenPageSettled } from './settle';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Rules left out of every check, each with the reason. Keep this the only place rules are turned
 * off; a rule that fails on one screen is fixed there, not listed here.
 */
const EXCEPTIONS: Record<string, string> = {
  // (none yet)
};

/** Readable lines for a failed check: rule, impact, help, then each offending node and why. */
export function describeViolations(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`)
        .join('\n');
      return `[${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}`;
    })
    .join('\n\n');
}

/**
 * Runs axe-core over what the page shows once it has stopped moving, and fails on serious or critical WCAG 2.x A/AA
 * violations, contrast included. `screenName` names the screen in the failure message; `exclude` leaves out the
 * parts a selector finds (a frame whose page runs no script, where axe would wait for ever).
 */
export async function expectAccessible(page: Page, screenName: string, exclude?: string): Promise<void> {
  await whenPageSettled(page);
  let axe = new AxeBuilder({ page }).withTags(WCAG_TAGS).disableRules(Object.keys(EXCEPTIONS));
  if (exclude) axe = axe.exclude(exclude);
  const results = await axe.analyze();
  const failing = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  expect(describeViolations(failing), `axe-core on ${screenName}`).toBe('');
}

/**
 * Contrast between the lightest and the darkest colour drawn in the element's box, from a
 * screenshot: for an icon on a plain background, the icon's contrast (WCAG 1.4.11 asks 3:1).
 */
export async function drawnContrast(page: Page, target: Locator): Promise<number> {
  const png = (await target.screenshot()).toString('base64');
  // A blank page of its own, where no policy of the app's stands in the way of the decoding.
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(async (data) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const pixels = context.getImageData(0, 0, image.width, image.height).data;
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      let darkest = 1;
      let lightest = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const l = 0.2126 * channel(pixels[i]!) + 0.7152 * channel(pixels[i + 1]!) + 0.0722 * channel(pixels[i + 2]!);
        darkest = Math.min(darkest, l);
        lightest = Math.max(lightest, l);
      }
      return (lightest + 0.05) / (darkest + 0.05);
    }, png);
  } finally {
    await scratch.close();
  }
}

/**
 * Opens the app as a browser set to twice the default text size (the web build follows it as a
 * phone follows its font scale). Call before the first `goto`.
 */
export async function useLargeText(page: Page, scale = 2): Promise<void> {
  await page.addInitScript(
    (percent) => {
      const apply = () => {
        if (document.documentElement) document.documentElement.style.fontSize = percent;
      };
      apply();
      document.addEventListener('readystatechange', apply);
    },
    `${scale * 100}%`,
  );
}

/**
 * Text blocks and fields now drawn whose text is cut (by their own box or a clipping parent) or
 * that overlap one another.
 */
export async function textLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SLACK = 1;
    const isField = (el: Element): el is HTMLInputElement | HTMLTextAreaElement =>
      el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
    /** A field's text is what it holds, else its placeholder. */
    const textOf = (el: Element) => (isField(el) ? el.value || el.placeholder : (el.textContent ?? '')).trim();
    const describe = (el: Element) => JSON.stringify(textOf(el).slice(0, 40));
    // Text under a modal layer (hidden and inert, or below an open dialog) is not what the member sees.
    const dialogs = [...document.querySelectorAll('[aria-modal="true"]')].filter((el) => el.checkVisibility());
    const layer = dialogs.at(-1) ?? document;
    const shown = [...layer.querySelectorAll('div[dir="auto"], input, textarea')].filter((el) => {
      const box = el.getBoundingClientRect();
      return (
        textOf(el) !== '' &&
        box.width > 0 &&
        box.height > 0 &&
        !el.closest('[inert], [aria-hidden="true"]') &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    });
    /** The part of the box left visible by every clipping or scrolling parent. */
    const visibleBox = (el: Element) => {
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let parent = el.parentElement; parent; parent = parent.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(parent);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return { left, top, right, bottom };
    };
    const faults: string[] = [];
    /** A field scrolls its text sideways, so only its line can be cut: by a box too low for it. */
    const fieldLineCut = (el: HTMLElement) => {
      const style = getComputedStyle(el);
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      const room = el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      return line > room + SLACK;
    };
    for (const el of shown) {
      const box = el.getBoundingClientRect();
      const ownBoxCuts = isField(el)
        ? fieldLineCut(el)
        : el.scrollHeight > el.clientHeight + SLACK || el.scrollWidth > el.clientWidth + SLACK;
      if (ownBoxCuts) {
        faults.push(`${describe(el)} is cut by its own box`);
        continue;
      }
      for (let parent = el.parentElement; parent; parent = parent.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(parent);
        // A scroller shows the rest on scrolling: nothing is lost there.
        if (/auto|scroll/.test(overflowX + overflowY)) break;
        if (!/hidden|clip/.test(overflowX + overflowY)) continue;
        const clip = parent.getBoundingClientRect();
        if (
          box.top < clip.top - SLACK ||
          box.bottom > clip.bottom + SLACK ||
          box.left < clip.left - SLACK ||
          box.right > clip.right + SLACK
        ) {
          faults.push(`${describe(el)} is cut by a parent`);
        }
        break;
      }
    }
    const boxes = shown.map((el) => ({ el, box: visibleBox(el) }));
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) faults.push(`${describe(a.el)} overlaps ${describe(b.el)}`);
      }
    }
    return faults;
  });
}

/** Fails when text drawn on the screen stays cut or overlapping once the layout has settled. */
export async function expectTextFits(page: Page, screenName: string): Promise<void> {
  await expect
    .poll(async () => (await textLayoutFaults(page)).join('\n'), {
      message: `text layout on ${screenName}`,
      timeout: 3000,
    })
    .toBe('');
}
