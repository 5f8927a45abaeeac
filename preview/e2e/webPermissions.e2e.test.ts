/*
 * Checks what a web page gets when it asks for location, camera, microphone or full screen, using
 * one preview and a separate browser that shows its device page. A request that needs an answer
 * appears as a dialog in the preview's state and on the device page; it is answered by a click
 * there or by a post, and the outcome is read back from the web page. The tests share one preview
 * and depend on their order: the location granted in the first is still granted when the sign-in
 * host is refused, and each test leaves the app on the nearby page for the next.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../host/chromium';
import { app, PreviewProcess, showAppPage, type PreviewState } from './previewProcess';
import { sampleElementIds as ids, sampleHosts } from '../sample/hosts';

jest.setTimeout(120_000);

const nearby = `${app}/nearby`;

/**
 * Reads the attribute once, without waiting, so it suits checks that nothing has changed yet.
 */
function stateOf(preview: PreviewProcess, id: string): Promise<unknown> {
  return preview
    .post<{ value: unknown }>('evaluate', { script: `document.getElementById('${id}').dataset.state` })
    .then(({ value }) => value);
}

/** The system's dialog, once one is shown. */
async function dialogShown(preview: PreviewProcess): Promise<NonNullable<PreviewState['dialog']>> {
  return (await preview.waitFor((s) => s.dialog !== null, 'the permission dialog')).dialog!;
}

async function evaluate(preview: PreviewProcess, script: string): Promise<unknown> {
  return (await preview.post<{ value: unknown }>('evaluate', { script })).value;
}

/** The evaluation does not wait for a promise: its outcome is kept in the page and read once it is there. */
async function settled(preview: PreviewProcess, promise: string, expected: unknown): Promise<unknown> {
  // Clearing the outcome first keeps an earlier result from being taken for this one. There is no
  // rejection handler, so the promise passed in must turn its failures into values, as both
  // callers do.
  await evaluate(preview, `window.__outcome = undefined; (${promise}).then((value) => (window.__outcome = value))`);
  return preview.evaluateUntil('window.__outcome', expected);
}

describe('with WEB_PERMISSIONS listing location and the camera', () => {
  let preview: PreviewProcess;
  let browser: Browser;
  /** The device page, where the user answers the system's dialog. */
  let device: Page;

  beforeAll(async () => {
    // Later tests rely on both settings: the microphone is not listed, and the sign-in host is one
    // the app may load inside.
    preview = await PreviewProcess.start([], { WEB_PERMISSIONS: 'location,camera', INSIDE_HOSTS: sampleHosts.signIn });
    browser = await launchChromium();
    await preview.waitForPage(`${app}/login`);
    await showAppPage(preview, '/nearby');
    device = await (await browser.newContext({ viewport: { width: 1280, height: 1000 } })).newPage();
    // Cuts a trailing api/ off the API's URL, which leaves the root where the device page is
    // served.
    await device.goto(preview.apiUrl.replace(/api\/$/, ''));
    await device.locator('#phone[data-frame="1"]').waitFor();
  });

  afterAll(async () => {
    // Optional calls, because a failed setup can leave either one unset.
    await browser?.close();
    await preview?.stop();
  });

  it('asks with the system dialog when the page asks, then gives the page the fixed, settable position', async () => {
    expect((await preview.state()).dialog).toBeNull();
    await preview.post('click', { selector: `#${ids.findNearby}` });
    expect(await dialogShown(preview)).toMatchObject({
      kind: 'permission',
      permission: 'location',
      host: sampleHosts.app,
      message: expect.stringContaining("access this device's location"),
    });
    // Nothing reaches the page while the dialog waits, which the device page shows over the phone.
    expect(await stateOf(preview, ids.nearbyResult)).toBe('none');
    const dialog = device.locator('#phone [data-testid=permission-dialog]');
    await expect(dialog.textContent()).resolves.toContain("access this device's location");
    await dialog.getByText('While using the app').click();
    expect(
      await preview.evaluateUntil(`document.getElementById('${ids.nearbyResult}').dataset.state`, 'position'),
    ).toBe('position');
    const { location } = await preview.state();
    expect(await evaluate(preview, `document.getElementById('${ids.nearbyResult}').textContent`)).toBe(
      `${location.latitude}, ${location.longitude}`,
    );

    // Granted once, asked no more; the position is the one set.
    await preview.post('location', { latitude: -33.8568, longitude: 151.2153 });
    await preview.post('click', { selector: `#${ids.findNearby}` });
    const text = `document.getElementById('${ids.nearbyResult}').textContent`;
    // The state attribute already says position from the first request, so only the new text
    // proves that the second one was answered.
    expect(await preview.evaluateUntil(text, '-33.8568, 151.2153')).toBe('-33.8568, 151.2153');
    const state = await preview.state();
    expect(state.dialog).toBeNull();
    expect(state.permissions).toMatchObject({ location: 'granted' });
  });

  it('keeps a refusal of the camera: the page is refused again without a second dialog', async () => {
    await preview.post('click', { selector: `#${ids.scanCode}` });
    expect(await dialogShown(preview)).toMatchObject({ kind: 'permission', permission: 'camera' });
    await preview.post('dialog', { accept: false });
    const result = `document.getElementById('${ids.scanResult}').dataset.state`;
    expect(await preview.evaluateUntil(result, 'NotAllowedError')).toBe('NotAllowedError');

    // Overwrites the first refusal; otherwise the wait below would be met by the old
    // NotAllowedError before the second click had any effect.
    await evaluate(preview, `document.getElementById('${ids.scanResult}').dataset.state = 'again'`);
    await preview.post('click', { selector: `#${ids.scanCode}` });
    expect(await preview.evaluateUntil(result, 'NotAllowedError')).toBe('NotAllowedError');
    expect((await preview.state()).dialog).toBeNull();
    // With no dialog open there is nothing to answer, so the post itself fails with 409.
    await expect(preview.post('dialog', { accept: true })).rejects.toThrow('409');
  });

  it('refuses the microphone, which is not listed, without a dialog', async () => {
    const script = `navigator.mediaDevices.getUserMedia({ audio: true }).then(() => 'granted', (error) => error.name)`;
    expect(await settled(preview, script, 'NotAllowedError')).toBe('NotAllowedError');
    expect((await preview.state()).dialog).toBeNull();
  });

  it('gives location to app pages only: a listed sign-in host is refused though location is granted', async () => {
    await evaluate(preview, `location.href = 'https://${sampleHosts.signIn}/saml'`);
    await preview.waitFor((s) => s.url?.startsWith(`https://${sampleHosts.signIn}/`) === true, 'the sign-in host');
    // Both callbacks resolve, so a refusal arrives as a value. Code 1 is the Geolocation API's
    // permission denied; 2 and 3 would mean no position or a timeout, not a refusal.
    const script = `new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('position'), (error) => resolve(error.code)))`;
    expect(await settled(preview, script, 1)).toBe(1);
    expect((await preview.state()).dialog).toBeNull();
    // Returns to the nearby page, which holds the full screen button the next test clicks.
    await preview.post('back');
    await preview.waitForPage(nearby);
  });

  it('shows a video full screen with the system bars hidden, and back leaves it first, on the same page', async () => {
    await preview.post('click', { selector: `#${ids.fullscreen}` });
    await preview.waitFor((s) => s.fullscreen, 'the full screen');
    await device.locator('[data-testid=fullscreen]').waitFor();
    // A count does not wait, so it is taken only after the full screen element has appeared on the
    // device page.
    expect(await device.locator('[data-testid=status-bar]').count()).toBe(0);
    expect(await preview.post('back')).toEqual({ left: false });
    const after = await preview.waitFor((s) => !s.fullscreen, 'the full screen left');
    expect(after.url).toBe(nearby);
    expect(await evaluate(preview, 'document.fullscreenElement === null')).toBe(true);
    await device.locator('[data-testid=status-bar]').waitFor();
  });
});
