import type { Page, TestInfo } from '@playwright/test';

/**
 * Waits for the next frame and then for every transition or animation that ends to end (a dialog
 * fading in, the colours fading after a scheme change); endless ones (spinners) are left running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const ending = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}

/** Screenshots of what is on screen in the light and the dark look, each once it has settled. */
export async function shoot(page: Page, info: TestInfo, name: string, options: { fullPage?: boolean } = {}) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await animationsSettled(page);
    await page.screenshot({ path: info.outputPath(`${name}-${scheme}.png`), ...options });
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await animationsSettled(page);
}
