import { Script } from 'node:vm';

import type { Locator } from 'playwright-core';

import type { ChromiumWebView } from '../host/ChromiumWebView';
import type { ShownDialog } from '../host/Dialogs';
import { PageScriptError } from '../host/PageScriptError';
import type { Preview } from '../host/Preview';
import type { Fields } from './Fields';
import { HttpError } from './HttpError';
import type { Handlers } from './Handler';
import { requireInFront } from './inFront';
import { selectorMistake } from './selectorMistake';

const ACTION_TIMEOUT_MS = 10000;

async function requireView(preview: Preview): Promise<ChromiumWebView> {
  requireInFront(preview);
  const view = await preview.webView();
  if (!view) throw new HttpError(409, 'the app has no page yet');
  return view;
}

/** A finger's act: a dialog over the screen takes every touch and key, as Android's modal dialogs do. */
async function requireTouchableView(preview: Preview): Promise<ChromiumWebView> {
  const view = await requireView(preview);
  if (preview.dialogs.open) throw new HttpError(409, 'a dialog is open over the page (dialog in the state)');
  return view;
}

/**
 * The page waits on a dialog its script opened, and the act that opened it
 * with it: the act is done once the dialog shows, and goes on once it is
 * answered.
 */
async function untilDoneOrDialog<T>(preview: Preview, work: Promise<T>): Promise<T | 'dialog'> {
  work.catch(() => {});
  return Promise.race([work, preview.dialogs.whenOpen(holdsThePage, work).then(() => 'dialog' as const)]);
}

/**
 * The page's own dialogs hold its script until they are answered; the
 * system's permission dialog and the app's sign-in do not.
 */
function holdsThePage(shown: ShownDialog): boolean {
  return shown.kind !== 'permission' && shown.kind !== 'httpAuth';
}

/** Playwright's refusal to act on a selector that names several elements. */
const STRICT_MODE = /strict mode violation: .* resolved to (\d+) elements/;

function severalMatched(selector: string, count: number | string): HttpError {
  return new HttpError(
    400,
    `selector "${selector}" matches ${count} elements; name one (for example ${selector} >> nth=0)`,
  );
}

/** The one element a selector names; a selector that does not parse, or names several, is the caller's mistake. */
async function locate(view: ChromiumWebView, selector: string): Promise<Locator> {
  const locator = view.page.locator(selector);
  // Counting parses the selector at once, where an action would wait out its time limit first.
  const count = await locator.count().catch((error: Error) => {
    throw new HttpError(400, `selector "${selector}" is not valid: ${selectorMistake(error.message)}`);
  });
  if (count > 1) throw severalMatched(selector, count);
  return locator;
}

async function act(selector: string, locator: Locator, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (!(error instanceof Error)) throw error;
    // More elements may have come since they were counted.
    const several = STRICT_MODE.exec(error.message);
    if (several) throw severalMatched(selector, several[1]!);
    // By name: a value import of the browser library would load it with the host, a quarter second before it is needed.
    if (error.name !== 'TimeoutError') throw error;
    if ((await locator.count().catch(() => 0)) === 0) {
      throw new HttpError(404, `nothing in the page matched "${selector}" within ${ACTION_TIMEOUT_MS / 1000} s`);
    }
    const reason = /waiting for element to be [^\n]*|element is [^\n]*/.exec(error.message)?.[0];
    throw new HttpError(
      409,
      `"${selector}" matched, but could not be acted on within ${ACTION_TIMEOUT_MS / 1000} s` +
        (reason ? ` (${reason})` : ''),
    );
  }
}

function parsedScript(fields: Fields): string {
  const script = fields.text('script');
  try {
    // The page evaluates it as a classic script: the same grammar.
    new Script(script);
  } catch (error) {
    throw new HttpError(400, `script does not parse: ${(error as Error).message}`);
  }
  return script;
}

// A click is a tap: the app hears of it before the page gets the click, as on the device. Typing is not: the
// device's layout never sees the keyboard's keys, so the app counts none.
export const pageHandlers: Handlers = {
  'POST /api/click': async (fields, { preview }) => {
    const view = await requireTouchableView(preview);
    const selector = fields.optionalText('selector');
    if (selector === undefined) {
      if (!fields.has('x') || !fields.has('y')) throw new HttpError(400, 'give selector, or both x and y');
      await preview.tap();
      await untilDoneOrDialog(preview, view.page.mouse.click(fields.number('x'), fields.number('y')));
      return { ok: true };
    }
    const element = await locate(view, selector);
    // Waited for first, so that the tap is as recent as the click. Not a trial click: Playwright's trial
    // still gets a click to the page's listeners (a page's download link gave two files).
    await act(selector, element, () => element.waitFor({ state: 'visible', timeout: ACTION_TIMEOUT_MS }));
    await preview.tap();
    await untilDoneOrDialog(
      preview,
      act(selector, element, () => element.click({ timeout: ACTION_TIMEOUT_MS })),
    );
    return { ok: true };
  },
  'POST /api/type': async (fields, { preview }) => {
    const view = await requireTouchableView(preview);
    const text = fields.text('text');
    const selector = fields.optionalText('selector');
    if (selector === undefined) {
      await untilDoneOrDialog(preview, view.page.keyboard.type(text));
      return { ok: true };
    }
    const element = await locate(view, selector);
    await untilDoneOrDialog(
      preview,
      act(selector, element, () => element.pressSequentially(text, { timeout: ACTION_TIMEOUT_MS })),
    );
    return { ok: true };
  },
  'POST /api/evaluate': async (fields, { preview }) => {
    const script = parsedScript(fields);
    const view = await requireView(preview);
    const evaluated = view.evaluate(script).catch((error: unknown) => {
      if (error instanceof PageScriptError) throw new HttpError(400, `the script threw: ${error.message}`);
      throw error;
    });
    const json = await untilDoneOrDialog(preview, evaluated);
    if (json === 'dialog') {
      throw new HttpError(409, 'the page waits on a dialog (dialog in the state); its value comes after the answer');
    }
    return { value: JSON.parse(json) as unknown };
  },
};
