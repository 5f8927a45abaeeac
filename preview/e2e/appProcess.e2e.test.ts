/*
 * Checks that background messages and the screen share one JavaScript process, by comparing the
 * `app` part of the preview's state before and after pushes. The tests share one preview and run
 * in order, the second making the app leave.
 */
import { app, PreviewProcess } from './previewProcess';

// Jest's default of five seconds also covers the hooks, and starting the preview can outlast it.
jest.setTimeout(90_000);

let preview: PreviewProcess;

beforeAll(async () => {
  preview = await PreviewProcess.start();
  await preview.waitForPage(`${app}/login`);
});

// `preview` is still undefined if the start failed.
afterAll(() => preview?.stop());

/**
 * Posts all messages at once without waiting between them, so they can overlap.
 */
const sendBackground = (count: number, message: Record<string, unknown>) =>
  Promise.all(Array.from({ length: count }, () => preview.post('push', { mode: 'background', ...message })));

describe("the app's process, as Android runs one JavaScript runtime for it", () => {
  it('runs every background message in the running app’s own execution context', async () => {
    const { app: running } = await preview.state();
    expect(running.process).toEqual(expect.any(Number));
    await sendBackground(20, { title: 'While it runs' });
    const after = await preview.state();
    expect(after.app).toEqual(running);
    expect(after.tray.filter((entry) => entry.title === 'While it runs')).toHaveLength(20);
  });

  it('is started by a background message after the app left, and the screen then starts in it', async () => {
    await preview.backUntilLeft();
    expect((await preview.state()).app).toMatchObject({ running: false, process: null });

    await sendBackground(1, { title: 'Later', targetUrl: `${app}/about` });
    const { app: started } = await preview.state();
    expect(started).toMatchObject({ running: false, process: expect.any(Number) });
    // The first message went alone to fix the process; these nineteen must reuse it.
    await sendBackground(19, { title: 'Later', targetUrl: `${app}/about` });
    expect((await preview.state()).app).toEqual(started);

    await preview.post('notifications/tap');
    const opened = await preview.waitForPage(`${app}/about`);
    expect(opened.app).toMatchObject({ running: true, process: started.process });
  });
});
