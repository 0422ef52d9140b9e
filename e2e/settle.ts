import { expect, type Locator } from '@playwright/test';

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
