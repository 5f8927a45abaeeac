/*
 * Listens on the live socket as the device page does and checks that an address changed by script,
 * without a page load, is sent over it.
 */
import { WebSocket } from 'ws';

import { app, PreviewProcess } from './previewProcess';

jest.setTimeout(60_000);

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  await preview.waitForPage(`${app}/login`);
});

afterAll(() => preview?.stop());

/** The URLs the device page is sent, as they come. */
function watchSentUrls(): { urls: string[]; close: () => void } {
  // Turns http into ws, and https into wss, and takes the path from the server's root instead of
  // the API's base.
  const live = new WebSocket(new URL('/live?screencast=0', preview.apiUrl.replace(/^http/, 'ws')));
  const urls: string[] = [];
  live.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as { type: string; state?: { url: string | null } };
    if (message.type === 'state' && message.state?.url) urls.push(message.state.url);
  });
  return { urls, close: () => live.close() };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it('is sent the URL a single-page app moves to without a load', async () => {
  const sent = watchSentUrls();
  try {
    // Seeing the start page first proves that the socket is delivering, so the address pushed next
    // cannot be missed.
    await until(() => sent.urls.includes(`${app}/login`), 'the start page');
    await preview.post('evaluate', { script: `history.pushState({}, '', '/signed-in')` });
    await until(() => sent.urls.includes(`${app}/signed-in`), 'the pushed URL');
  } finally {
    sent.close();
  }
});
