import { addNotificationResponseReceivedListener, type NotificationResponse } from 'expo-notifications';

import { startActivity } from './activityLauncher';
import { AndroidDownloads, savedFileKey } from './AndroidDownloads';

// expo-file-system's File and Directory over an in-memory disk, as far as the binding uses
// them: create() throws when the file exists (NativeFileSystem.types.d.ts, about line 176),
// write() with append adds to the end, and a file's uri is its directory's joined with the name.
jest.mock('expo-file-system', () => {
  const disk = new Map<string, Buffer>();
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get name() {
      return this.uri.split('/').pop();
    }
    get exists() {
      return disk.has(this.uri);
    }
    get size() {
      return disk.get(this.uri)?.length ?? 0;
    }
    get contentUri() {
      return this.uri.replace('file:///data/user/0/app/files', 'content://app.FileSystemFileProvider/expo_files');
    }
    create() {
      if (disk.has(this.uri)) throw new Error('already exists');
      disk.set(this.uri, Buffer.alloc(0));
    }
    write(content: string, options: { encoding: string; append: boolean }) {
      const bytes = Buffer.from(content, options.encoding as BufferEncoding);
      disk.set(this.uri, options.append ? Buffer.concat([disk.get(this.uri)!, bytes]) : bytes);
    }
    delete() {
      disk.delete(this.uri);
    }
  }
  class Directory {
    readonly uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}/${name}`;
    }
    get exists() {
      return true;
    }
    create() {}
    list() {
      return [...disk.keys()].filter((uri) => uri.startsWith(`${this.uri}/`)).map((uri) => new File(uri));
    }
  }
  return { File, Directory, Paths: { document: { uri: 'file:///data/user/0/app/files' } }, disk };
});
jest.mock('./activityLauncher', () => ({ startActivity: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
jest.mock('expo-notifications', () => ({
  addNotificationResponseReceivedListener: jest.fn(),
  getPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
}));

beforeEach(() => {
  jest.clearAllMocks();
  (jest.requireMock('expo-file-system') as { disk: Map<string, Buffer> }).disk.clear();
});

describe('the downloads folder', () => {
  test('appends each piece, refuses a name that exists, and removes a discarded file', async () => {
    const downloads = new AndroidDownloads();
    const writer = await downloads.create('a b.pdf', 'application/pdf');
    await writer.append(Buffer.from('%PDF').toString('base64'));
    await writer.append(Buffer.from('-1.7').toString('base64'));
    expect(await writer.finish()).toMatchObject({ name: 'a b.pdf', bytes: 8 });
    await expect(downloads.create('a b.pdf', '')).rejects.toThrow('already exists');
    const other = await downloads.create('b.txt', 'text/plain');
    await other.discard();
    expect(await downloads.names()).toEqual(['a b.pdf']);
  });

  test.each(['../x', 'a/b', 'a\\b', '..', ''])('refuses the name %p', async (name) => {
    await expect(new AndroidDownloads().create(name, '')).rejects.toThrow('not a plain file name');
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

  test('no app for the type is not opened', async () => {
    jest.mocked(startActivity).mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    expect(await new AndroidDownloads().open(saved)).toBe(false);
  });
});

describe('a tap on a notification', () => {
  function tap(data: Record<string, unknown>, trigger: unknown): unknown[] {
    const downloads = new AndroidDownloads();
    const tapped: unknown[] = [];
    downloads.onSavedFileTap((file) => tapped.push(file));
    const listener = jest.mocked(addNotificationResponseReceivedListener).mock.calls[0]![0];
    listener({ notification: { request: { content: { data }, trigger } } } as unknown as NotificationResponse);
    return tapped;
  }

  beforeEach(async () => {
    const writer = await new AndroidDownloads().create('a.pdf', 'application/pdf');
    await writer.append('AA==');
  });

  test('of a saved file names a file of the folder', () => {
    expect(tap({ [savedFileKey]: 'a.pdf', savedFileType: 'application/pdf' }, { type: 'channel' })).toEqual([
      { uri: 'file:///data/user/0/app/files/downloads/a.pdf', name: 'a.pdf', type: 'application/pdf', bytes: 1 },
    ]);
  });

  test.each([
    ['a push message carrying the key', { [savedFileKey]: 'a.pdf' }, { type: 'push' }],
    ['a name outside the folder', { [savedFileKey]: '../../databases/RKStorage' }, null],
    ['a file that is gone', { [savedFileKey]: 'b.pdf' }, null],
    ['a push notification of the app', { localNotificationPayload: 'https://app.example.test/' }, null],
  ])('is not taken for %s', (_case, data, trigger) => {
    expect(tap(data, trigger)).toEqual([]);
  });
});
