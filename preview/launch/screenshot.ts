/*
 * Waits for the start page, then opens the device page in a fresh context of the preview's browser
 * and writes its phone element to a file.
 */
import { writeFile } from 'node:fs/promises';

import { phone } from '../host/phone';
import type { RunningPreview } from './startPreview';

/**
 * The condition is tested before the deadline, so it runs at least once, and its own rejection
 * ends the wait.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The device page, rendered by the preview's own headless Chromium once the start page has finished. */
export async function takeScreenshot(running: RunningPreview, file: string): Promise<void> {
  const { preview } = running;
  // While there is no screen yet the left side is undefined, not false, so the wait goes on.
  await until(() => preview.screen?.isLoading === false, 'the start page');
  const context = await preview.setup.browser.newContext({
    viewport: { width: phone.width + 440, height: phone.height + 40 },
    deviceScaleFactor: phone.deviceScaleFactor,
  });
  try {
    const page = await context.newPage();
    await page.goto(running.deviceUrl);
    const screen = page.locator('#phone');
    await until(async () => (await page.locator('#phone[data-frame="1"]').count()) > 0, 'a screencast frame');
    await writeFile(file, await screen.screenshot());
  } finally {
    // Only the context is closed, also after a timeout: the running preview still uses the
    // browser.
    await context.close();
  }
}
