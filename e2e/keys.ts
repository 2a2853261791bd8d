import { expect, type Locator, type Page } from '@playwright/test';

/** Presses Tab until `target` has focus, as a keyboard user would, or fails after `most`. */
export async function tabTo(page: Page, target: Locator, most = 60): Promise<void> {
  for (let i = 0; i < most; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((node) => node === document.activeElement).catch(() => false)) {
      return;
    }
  }
  throw new Error(`Tab did not reach the control in ${most} presses`);
}

/** Waits until the controls have hidden by themselves. */
export const controlsHidden = (page: Page) =>
  expect(page.getByTestId('PlayPauseButton')).toHaveCount(0, { timeout: 6_000 });
