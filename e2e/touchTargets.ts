import { expect, type Page } from '@playwright/test';

/** The smallest touch target, in both directions (CSS pixels, the units the app draws in). */
const MIN_TARGET = 44;

const CONTROLS =
  'button, a, input, textarea, select, [role=button], [role=link], [role=menuitem], [role=checkbox], [role=radio], [role=tab], [role=switch]';

/**
 * Fails when a control in view is under 44 x 44. Links inside a run of text are left out: they
 * are as tall as the line they sit in. `within` limits the check to one part of the page.
 */
export async function expectTouchTargets(page: Page, screenName: string, within = 'body'): Promise<void> {
  const small = await page
    .locator(within)
    .first()
    .evaluate(
      (root, { selector, min }) => {
        const shown = (element: Element) => {
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          if (box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth)
            return false;
          if (element.closest('[aria-hidden=true], [inert]')) return false;
          const style = getComputedStyle(element);
          if (style.visibility === 'hidden' || style.display === 'contents') return false;
          // Covered by a screen on top of it: not a target now.
          const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
          const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (element.contains(hit) || hit.contains(element));
        };
        const inline = (element: Element) => getComputedStyle(element).display === 'inline';
        return [root, ...root.querySelectorAll(selector)]
          .filter((element) => shown(element) && !inline(element))
          .map((element) => ({ element, box: element.getBoundingClientRect() }))
          .filter(({ box }) => box.width < min - 0.5 || box.height < min - 0.5)
          .map(({ element, box }) => {
            const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
            return `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}": ${Math.round(box.width)} x ${Math.round(box.height)}`;
          });
      },
      { selector: CONTROLS, min: MIN_TARGET },
    );
  expect(small.join('\n'), `controls under ${MIN_TARGET} x ${MIN_TARGET} on ${screenName}`).toBe('');
}
