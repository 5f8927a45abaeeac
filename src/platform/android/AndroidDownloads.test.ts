/*
 * Checks how downloads are stored, opened and found again from a notice, with a double in place of
 * the file system and mocks for launching, sharing and notifications. Files, the picker's answer
 * and folder permissions live in the double, not in an AndroidDownloads instance, so constructing
 * a new instance plays the part of a new process. Tests write through a folder's writer, then
 * finish it, discard it or abandon it. The state is wiped before each test, so the order of tests
 * does not matter.
 */
import { AppState, type AppStateStatus } from 'react-native';

import * as legacy from '../../../test/fakes/legacyFileSystemDouble';
import type { DownloadFolder } from '..';
import { startActivity } from './activityLauncher';
import { AndroidDownloads, savedFileKey } from './AndroidDownloads';
import { onOwnNotificationTap } from './notificationTaps';

// Jest lifts these mocks above the imports. requireActual hands the code under test the same
// module instance that this file imports as legacy, so wipe and picker.answer act on the state
// that code sees.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../../../test/fakes/legacyFileSystemDouble'));
jest.mock('./activityLauncher', () => ({ startActivity: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({ getPermissionsAsync: jest.fn(), scheduleNotificationAsync: jest.fn() }));
jest.mock('./notificationTaps', () => ({ onOwnNotificationTap: jest.fn() }));

const tree = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FSaved';
/**
 * Content is appended as base64, but sizes count decoded bytes: '%PDF' goes in as the 8 characters
 * 'JVBERg==' and is reported as 4 bytes.
 */
const pdf = (text: string) => Buffer.from(text).toString('base64');

/** React Native's AppState as the activity moves it; the preset's mock has no state of its own. */
function appStateIs(state: AppStateStatus): void {
  // configurable has to be true, or the next call could not redefine the property.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

// Clearing recorded calls also lets the tap tests rely on calls[0] being the listener they
// registered themselves.
beforeEach(() => {
  jest.clearAllMocks();
  legacy.wipe();
  appStateIs('active');
});

/**
 * The writer comes back still open: the caller finishes it, discards it, or drops it to imitate a
 * process that ended mid-save.
 */
async function write(folder: DownloadFolder, name: string, text: string) {
  const writer = await folder.create(name, 'application/pdf', 'blob:https://app.example.test/1');
  await writer.append(pdf(text));
  return writer;
}

describe("the app's own folder", () => {
  test('a file shows under its name only once it is whole, and a name that exists is refused', async () => {
    const { appFolder } = new AndroidDownloads();
    const writer = await write(appFolder, 'a b.pdf', '%PDF');
    // Until finish, the content sits under a dotted name ending in .partial, so an incomplete file
    // can't be taken for a saved one.
    expect(await appFolder.names()).toEqual(['.a b.pdf.partial']);
    expect(await writer.finish()).toEqual({
      uri: 'file:///data/user/0/app/files/downloads/a%20b.pdf',
      name: 'a b.pdf',
      type: 'application/pdf',
      bytes: 4,
    });
    expect(await appFolder.names()).toEqual(['a b.pdf']);
    await expect(appFolder.create('a b.pdf', '')).rejects.toThrow('exists');
    await (await write(appFolder, 'b.pdf', 'x')).discard();
    expect(await appFolder.names()).toEqual(['a b.pdf']);
  });

  test('what a process that ended mid-save left is cleared at the next start, and saved files stay', async () => {
    await (await write(new AndroidDownloads().appFolder, 'kept.pdf', 'whole')).finish();
    await write(new AndroidDownloads().appFolder, 'cut.pdf', 'half');
    const { appFolder } = new AndroidDownloads();
    await appFolder.clearLeftovers();
    expect(await appFolder.names()).toEqual(['kept.pdf']);
  });

  test.each(['../x', 'a/b', 'a\\b', '..', ''])('refuses the name %p', async (name) => {
    await expect(new AndroidDownloads().appFolder.create(name, '')).rejects.toThrow('not a plain file name');
  });
});

describe('a folder the user picks', () => {
  test('is asked for, kept for later processes, and forgotten once its access is gone', async () => {
    expect(await new AndroidDownloads().pickedFolder()).toBeNull();
    legacy.picker.answer = tree;
    expect(await new AndroidDownloads().pickFolder()).not.toBeNull();
    expect(await new AndroidDownloads().pickedFolder()).not.toBeNull();
    // The remembered choice is still stored here and only the permission is gone, so pickedFolder
    // has to check access each time and not trust what it stored.
    legacy.permittedTrees.clear();
    expect(await new AndroidDownloads().pickedFolder()).toBeNull();
  });

  test.each([
    ['declines', null],
    ['picks a folder of a cloud drive', 'content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Dx'],
  ])('a user who %s gets no folder, and none is kept', async (_case, answer) => {
    legacy.picker.answer = answer;
    expect(await new AndroidDownloads().pickFolder()).toBeNull();
    // Exactly one showing: an unusable answer must not bring the picker up again.
    expect(legacy.picker.shown).toBe(1);
    expect(await new AndroidDownloads().pickedFolder()).toBeNull();
  });

  test("takes the provider's name for a taken one, and clears a file a process left unfinished", async () => {
    legacy.picker.answer = tree;
    const folder = (await new AndroidDownloads().pickFolder())!;
    await (await write(folder, 'report.pdf', 'one')).finish();
    const second = await (await write(folder, 'report.pdf', 'two')).finish();
    expect(second).toMatchObject({ name: 'report (1).pdf', bytes: 3 });
    expect(second.uri).toBe(`${tree}/document/${encodeURIComponent('primary:Download/Saved/report (1).pdf')}`);
    await write(folder, 'cut.pdf', 'half');
    // Unlike in the app's own folder, the unfinished file already has its final name here, so
    // clearLeftovers can't recognise it by name.
    expect(await folder.names()).toEqual(['report.pdf', 'report (1).pdf', 'cut.pdf']);

    // The process ends; the next one starts.
    const next = (await new AndroidDownloads().pickedFolder())!;
    await next.clearLeftovers();
    expect(await next.names()).toEqual(['report.pdf', 'report (1).pdf']);
  });
});

describe('opening a saved file', () => {
  const saved = {
    uri: 'file:///data/user/0/app/files/downloads/a.pdf',
    name: 'a.pdf',
    type: 'application/pdf',
    bytes: 1,
  };

  test('a view that starts counts as opened, with read access to the content URI', async () => {
    // The library's promise settles only once the user comes back from the viewer.
    jest.mocked(startActivity).mockReturnValueOnce(new Promise(() => undefined));
    // The launch promise never settles in this test, so open has to decide by elapsed time. The
    // async advance also runs promise callbacks, which lets timers set after an await fire within
    // the 1000 ms.
    jest.useFakeTimers();
    const opened = new AndroidDownloads().open(saved);
    await jest.advanceTimersByTimeAsync(1000);
    jest.useRealTimers();
    expect(await opened).toBe(true);
    expect(startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', {
      data: 'content://app.FileSystemFileProvider/expo_files/downloads/a.pdf',
      type: 'application/pdf',
      flags: 1,
    });
  });

  test('waits for the activity to be in front, as after a tap that started the app', async () => {
    appStateIs('background');
    let onChange: (state: AppStateStatus) => void = () => {};
    jest.mocked(AppState.addEventListener).mockImplementationOnce((_type, listener) => {
      onChange = listener;
      return { remove: jest.fn() };
    });
    jest.mocked(startActivity).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    const opened = new AndroidDownloads().open(saved);
    // One turn of the event loop lets pending promise callbacks run; a launch that did not wait
    // for the activity would be recorded by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(startActivity).not.toHaveBeenCalled();
    onChange('active');
    expect(await opened).toBe(false);
    expect(startActivity).toHaveBeenCalledTimes(1);
  });

  // A rejected launch becomes false instead of an error, and false is what makes openSavedFile
  // fall back to the share sheet.
  test('no app for the type is not opened', async () => {
    jest.mocked(startActivity).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await new AndroidDownloads().open(saved)).toBe(false);
  });
});

describe('a tap on a saved file notice', () => {
  async function tap(data: Record<string, unknown>): Promise<unknown[]> {
    const downloads = new AndroidDownloads();
    const tapped: unknown[] = [];
    downloads.onSavedFileTap((file) => tapped.push(file));
    const listener = jest.mocked(onOwnNotificationTap).mock.calls[0]!;
    expect(listener[0]).toBe(savedFileKey);
    listener[1]({ notification: { request: { content: { data } } } } as never);
    // The file is looked up asynchronously before the listener hears of it, so the result is read
    // a turn later.
    await new Promise((resolve) => setImmediate(resolve));
    return tapped;
  }

  beforeEach(async () => {
    await (await write(new AndroidDownloads().appFolder, 'a.pdf', 'x')).finish();
    legacy.picker.answer = tree;
    await (await write((await new AndroidDownloads().pickFolder())!, 'b.pdf', 'yy')).finish();
  });

  const inApp = 'file:///data/user/0/app/files/downloads/a.pdf';
  // The document id is a single path segment, so its colon and slashes are escaped:
  // 'primary%3ADownload%2FSaved%2Fb.pdf'.
  const inPicked = `${tree}/document/${encodeURIComponent('primary:Download/Saved/b.pdf')}`;

  // The tap carries just the URI and type; name and size must come from the file itself. Sizes 1
  // and 2 differ so that a mix-up would show.
  test.each([
    ["in the app's folder", inApp, { name: 'a.pdf', bytes: 1 }],
    ['in the picked folder', inPicked, { name: 'b.pdf', bytes: 2 }],
  ])('opens a file %s', async (_case, uri, file) => {
    expect(await tap({ [savedFileKey]: uri, savedFileType: 'application/pdf' })).toEqual([
      { uri, type: 'application/pdf', ...file },
    ]);
  });

  // The first URI starts with the downloads folder's own, so comparing prefixes is not enough:
  // decoded, it reads '../../databases/RKStorage' and ends at the same file as the second case.
  // The third has the right provider but a tree other than the picked one.
  test.each([
    ['a path out of the folder', 'file:///data/user/0/app/files/downloads/..%2F..%2Fdatabases%2FRKStorage'],
    ['a file elsewhere', 'file:///data/user/0/app/databases/RKStorage'],
    ['a document of another tree', 'content://com.android.externalstorage.documents/tree/primary%3A/document/x'],
    ['a file that is gone', 'file:///data/user/0/app/files/downloads/c.pdf'],
  ])('opens nothing for %s', async (_case, uri) => {
    expect(await tap({ [savedFileKey]: uri })).toEqual([]);
  });
});
