/*
 * Checks how a path becomes a file URI, then drives the chooser through a created screen whose
 * permissions and image picker are fakes. The fakes' answers are set before openFileChooser is
 * called, and the test then reads the recorded calls, the returned URIs or the error.
 */
import { act } from '@testing-library/react-native';

import { createScreen, settle } from '../../test/screenHarness';
import { fileUriOf } from './fileChooser';

test.each([
  ['/data/user/0/app/cache/IMG_1.jpg', 'file:///data/user/0/app/cache/IMG_1.jpg'],
  ['/storage/My Photos/été 1.png', 'file:///storage/My%20Photos/%C3%A9t%C3%A9%201.png'],
  ['/tmp/100%#?.jpg', 'file:///tmp/100%25%23%3F.jpg'],
  ['/a/b+c;d=e@f:g', 'file:///a/b+c;d=e@f:g'],
  ['relative dir/x.jpg', 'relative%20dir/x.jpg'],
])('%j becomes %j', (path, uri) => {
  // Escapes go by UTF-8 byte, so 'é' gives %C3%A9, and a '%' in a file name becomes %25 rather
  // than being taken for an existing escape.
  expect(fileUriOf(path)).toBe(uri);
});

async function chooser() {
  const context = createScreen();
  await act(settle);
  return context;
}

test('asks for photos, then storage, then opens the picker: multiple exactly for a multiple input', async () => {
  const { fake, controller } = await chooser();
  fake.imagePicker.next = [{ path: '/p/1.jpg' }];
  for (const mode of ['open', 'openMultiple', 'save'] as const) await controller.openFileChooser(mode);
  expect(fake.calls.only('permissions.', 'imagePicker.')).toEqual(
    Array(3).fill(['permissions.request photos', 'permissions.request storage', 'imagePicker.pickImages']).flat(),
  );
  // 'save' asks for a single file like 'open', as only 'openMultiple' sets multiple.
  expect(fake.imagePicker.requests).toEqual([
    { multiple: false, compress: false, loadContents: false },
    { multiple: true, compress: false, loadContents: false },
    { multiple: false, compress: false, loadContents: false },
  ]);
});

test('a refused permission still opens the picker', async () => {
  const { fake, controller } = await chooser();
  fake.permissions.answers.photos = 'denied';
  fake.permissions.answers.storage = 'permanentlyDenied';
  fake.imagePicker.next = [{ path: '/p/1.jpg' }];
  // The answers to the two requests are not looked at, so neither refusal ends the selection.
  expect(await controller.openFileChooser('open')).toEqual(['file:///p/1.jpg']);
});

test('picked files come back in picker order, those without a path skipped; cancel gives none', async () => {
  const { fake, controller } = await chooser();
  fake.imagePicker.next = [{ path: '/p/b.jpg' }, { path: null }, { path: '' }, { path: '/p/a.jpg' }];
  expect(await controller.openFileChooser('openMultiple')).toEqual(['file:///p/b.jpg', 'file:///p/a.jpg']);
  // null stands for a cancelled picker, and the caller gets an empty list rather than null.
  fake.imagePicker.next = null;
  expect(await controller.openFileChooser('openMultiple')).toEqual([]);
});

test('a picker error reaches the caller, so the page receives no files', async () => {
  const { fake, controller } = await chooser();
  fake.imagePicker.error = new Error('picker crashed');
  await expect(controller.openFileChooser('open')).rejects.toThrow('picker crashed');
});
