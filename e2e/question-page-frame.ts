import type { FrameLocator, Page } from 'playwright-core';

/** The practice screen's question page. */
export const questionPage = (page: Page): FrameLocator => page.frameLocator('iframe[title="question-page"]');

/** Waits until the page's slide has ended: the question on display sits at the left edge. */
export async function settled(page: Page): Promise<void> {
  // The page is written into its frame (srcdoc), so the frame is found by its element, not its address.
  const frame = await (await page.locator('iframe[title="question-page"]').elementHandle())?.contentFrame();
  if (!frame) throw new Error('the question page is not loaded');
  await frame.waitForFunction(() => {
    const track = document.querySelector<HTMLElement>('.track');
    const shown = document.querySelector('.slot[aria-hidden="false"]');
    return !!track && !track.dataset.moving && !!shown && Math.abs(shown.getBoundingClientRect().x) < 1;
  });
}
