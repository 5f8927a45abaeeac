import type { FileSelectorParams } from '../..';
import { FileChooserBridge, type PickedFileSource } from './FileChooserBridge';

const ENTRY = '__pageBridge_test';

/** The calls the page's bridge would get, read back from the injected scripts. */
function recorder() {
  const calls: unknown[][] = [];
  // Answers any property with a function that records its name and arguments, so a call to an
  // unexpected method shows up in the list too.
  const entry = new Proxy(
    {},
    {
      get:
        (_target, method) =>
        (...args: unknown[]) =>
          calls.push([method, ...args]),
    },
  );
  const inject = async (script: string) => {
    // Runs the script with a local window that holds only the entry, so a script reaching for
    // another name there would fail.
    new Function('window', script)({ [ENTRY]: entry });
  };
  return { calls, inject };
}

const fileOf = (name: string, type: string, size: number): PickedFileSource => ({
  name,
  type,
  // Gives what is left of the file, at most length bytes: for size 5 and length 4, offset 0 gives
  // 4 bytes and offset 4 gives 1. Past the end it gives an empty string.
  read: async (offset, length) => Buffer.alloc(Math.max(0, Math.min(length, size - offset)), 7).toString('base64'),
});

const request = (multiple: boolean, accept = '') => ({
  type: 'fileChooser' as const,
  requestId: 'r1',
  multiple,
  accept,
});

describe('answering a file input from the app', () => {
  test.each([
    [
      'several files',
      request(true, 'image/png, image/jpeg,'),
      { mode: 'openMultiple', acceptTypes: ['image/png', 'image/jpeg'] },
    ],
    ['one file', request(false, 'image/*'), { mode: 'open', acceptTypes: ['image/*'] }],
  ])('asks the handler for %s with the input’s types', async (_case, message, expected) => {
    const { inject } = recorder();
    const handler = jest.fn(async (_params: FileSelectorParams) => []);
    await new FileChooserBridge({ entryKey: ENTRY, openFile: jest.fn(), inject }).answer(message, handler);
    expect(handler).toHaveBeenCalledWith({ ...expected, isCaptureEnabled: false, filenameHint: null });
  });

  test('sends each file in pieces of at most the chunk size, then its name and type, then the answer', async () => {
    const { calls, inject } = recorder();
    const files: Record<string, PickedFileSource> = {
      a: fileOf('a é.heic', 'image/heic', 8),
      b: fileOf('b.png', 'image/png', 5),
    };
    const bridge = new FileChooserBridge({
      entryKey: ENTRY,
      openFile: async (uri) => files[uri]!,
      inject,
      chunkBytes: 4,
    });
    await bridge.answer(request(true), async () => ['a', 'b']);
    const chunk = (bytes: number) => ['chunk', 'r1', Buffer.alloc(bytes, 7).toString('base64')];
    // File a is an exact multiple of the chunk size, so a third read at offset 8 is needed to find
    // its end; being empty, it sends no chunk.
    expect(calls).toEqual([
      chunk(4),
      chunk(4),
      ['file', 'r1', 'a é.heic', 'image/heic'],
      chunk(4),
      chunk(1),
      ['file', 'r1', 'b.png', 'image/png'],
      ['answer', 'r1'],
    ]);
  });

  // An answer without files is a cancel on the page; a cancel also drops what had crossed.
  test.each([
    ['there is no handler', null, 'answer'],
    ['the handler fails', async () => Promise.reject(new Error('picker crashed')), 'cancel'],
  ])('answers the input with no files when %s', async (_case, handler, method) => {
    const { calls, inject } = recorder();
    const answered = new FileChooserBridge({ entryKey: ENTRY, openFile: jest.fn(), inject }).answer(
      request(false),
      handler,
    );
    // The rejection surfaces only after the cancel was injected, so the recorded calls are
    // complete by now.
    if (handler) await expect(answered).rejects.toThrow('picker crashed');
    else await answered;
    expect(calls).toEqual([[method, 'r1']]);
  });
});
