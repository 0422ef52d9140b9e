import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Waits until the screen holding `element` has finished sliding in: a colour check taken while a
 * card still fades would measure the blend of two screens.
 */
export async function whenSettled(element: Locator): Promise<void> {
  await expect(element).toBeVisible();
  await expect
    .poll(() =>
      element.evaluate((node) => {
        for (let at: Element | null = node; at; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (
            Number(style.opacity) < 1 ||
            (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)')
          )
            return false;
        }
        return true;
      }),
    )
    .toBe(true);
}

/**
 * Waits until nothing on the page is still moving or fading: the opacity and transform of every
 * element that has one (spinners aside) are the same in two looks 100 ms apart. A check taken while one screen
 * slides over another would measure colours and sizes of the blend.
 */
export async function whenPageSettled(page: Page): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          const moving: string[] = [];
          for (const node of document.querySelectorAll('*')) {
            // A spinner turns for as long as it is shown, on a CSS animation of its own.
            if (node.getAnimations().some((animation) => animation.playState === 'running')) continue;
            const style = getComputedStyle(node);
            if (style.opacity !== '1' || style.transform !== 'none') moving.push(`${style.opacity} ${style.transform}`);
          }
          return moving.join('|');
        });
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
}
