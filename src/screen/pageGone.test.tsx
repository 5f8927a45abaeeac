import { act, fireEvent, screen } from '@testing-library/react-native';

import { bindFakePlatform } from '../../test/fakes';
import { createScreen, settle } from '../../test/screenHarness';
import { PageGoneError, reportUnhandledError } from '../platform';
import { pruneForwardScript } from './pruneForwardScript';

const form = 'https://app.example.test/form';

function tap(): void {
  fireEvent(screen.getByTestId('stack'), 'touchStart', { nativeEvent: { pageY: 400, touches: [{}] } });
  fireEvent(screen.getByTestId('stack'), 'touchEnd', { nativeEvent: { pageY: 400, touches: [] } });
}

/**
 * The screen back on an app page after a foreign one got in unasked: its
 * finish reads the token and drops the foreign entry ahead with an
 * evaluation, and the page goes before either answers (an auto-submitted
 * form): the preview's binding rejects both as gone.
 */
async function returnedToAPageThatGoes() {
  const setup = createScreen();
  const { controller } = setup;
  await act(settle);
  await act(() => controller.navigateFromPage(form));
  await act(settle);
  const asked: string[] = [];
  controller.evaluate = (script) => {
    asked.push(script);
    throw new PageGoneError('the page that finished is no longer shown');
  };
  tap();
  await act(async () => controller.commitUnasked('https://collect.example.org/post'));
  await act(settle);
  return { ...setup, asked };
}

describe('a page that went away before it answered', () => {
  test('is no fault: the forward prune and the token read are skipped, and nothing reaches the report', async () => {
    const { fake, asked } = await returnedToAPageThatGoes();
    expect(asked).toContain(pruneForwardScript);
    expect(fake.log.lines.filter((line) => /ERROR/.test(line))).toEqual([]);
    expect(fake.log.lines).toContain('TOKEN READ SKIPPED: the page that finished is no longer shown');
  });
});

describe('the report of unhandled errors', () => {
  test('logs one line, without the stack and the paths in it', () => {
    const fake = bindFakePlatform();
    const error = new Error('first\nsecond');
    error.stack = `Error: first\nsecond\n    at go (/home/dev/project/src/screen/WebViewApp.tsx:12:3)`;
    reportUnhandledError(error);
    expect(fake.log.lines.at(-1)).toBe('UNHANDLED ERROR: Error: first second');
  });
});
