import type {
  NotificationChannel,
  NotificationDetails,
  PageFile,
  PermissionStatus,
  PickedFile,
  PickImagesOptions,
  RuntimePermission,
  SavedFile,
  StatusBarStyle,
  WebPermission,
} from '../../src/platform';
import { WEB_PERMISSIONS } from '../../build/webPermissions';
import type { DownloadsFolder } from './DownloadsFolder';
import type { ExecutionContext } from './ExecutionContext';
import type { RecentList } from './RecentList';
import type { Tray } from './Tray';

export interface ScreenFlags {
  isLoading: boolean;
  isPulling: boolean;
}

/** What the host's answers act on: the device's services and records, as Preview keeps them. */
export interface HostDevice {
  readonly log: RecentList<{ line: string }>;
  readonly systemUi: { edgeToEdge: boolean; statusBar: StatusBarStyle | null };
  readonly topics: string[];
  readonly tray: Tray;
  readonly permissions: Partial<Record<RuntimePermission, PermissionStatus>>;
  readonly downloads: DownloadsFolder;
  readonly toasts: RecentList<{ text: string }>;
  /** Whether the context is the running app's, the one with the screen (a background message's has none). */
  isApp(context: ExecutionContext): boolean;
  setScreen(screen: ScreenFlags): void;
  notificationsReady(): void;
  /** Anything the state shows has changed. */
  changed(): void;
  handToOtherApp(url: string): void;
  /** Asks the user; a later ask, or the app's end, answers the earlier one with nothing. */
  pickImages(options: PickImagesOptions): Promise<PickedFile[] | null>;
  pageFile(id: number): PageFile | undefined;
  /** Location, camera or microphone: the system's own answer, with its dialog where one is due. */
  requestWebPermission(permission: WebPermission): Promise<PermissionStatus>;
}

function isWebPermission(permission: RuntimePermission): permission is WebPermission {
  return (WEB_PERMISSIONS as readonly RuntimePermission[]).includes(permission);
}

/** The host's side of the RPC but the web view's: what a context's platform services ask of the device. */
export function serveHostMethods(context: ExecutionContext, device: HostDevice): void {
  const { rpc } = context;
  rpc.handle('log.print', (line: string) => {
    device.log.push({ line });
    process.stdout.write(`${line}\n`);
    device.changed();
  });
  rpc.handle('systemUi.setEdgeToEdge', () => {
    device.systemUi.edgeToEdge = true;
  });
  rpc.handle('systemUi.setStatusBarStyle', (style: StatusBarStyle) => {
    device.systemUi.statusBar = style;
  });
  rpc.handle('ui.state', (screen: ScreenFlags) => {
    if (device.isApp(context)) device.setScreen(screen);
  });
  rpc.handle('push.requestPermission', () => undefined);
  rpc.handle('push.subscribeToTopic', (topic: string) => {
    if (!device.topics.includes(topic)) device.topics.push(topic);
  });
  rpc.handle('notifications.initialize', () => {
    if (device.isApp(context)) device.notificationsReady();
  });
  rpc.handle('notifications.createChannel', (channel: NotificationChannel) => device.tray.createChannel(channel));
  rpc.handle('notifications.requestPermission', () => true);
  rpc.handle(
    'notifications.show',
    (id: number, title: string, body: string, details: NotificationDetails, payload: string) => {
      device.tray.showLocal(context.id, id, title, body, details, payload);
      device.changed();
    },
  );
  rpc.handle('urlLauncher.openExternal', (url: string) => {
    device.handToOtherApp(url);
    return true;
  });
  rpc.handle('permissions.request', (permission: RuntimePermission) =>
    isWebPermission(permission)
      ? device.requestWebPermission(permission)
      : (device.permissions[permission] ?? 'granted'),
  );
  rpc.handle('imagePicker.pickImages', (options: PickImagesOptions) => device.pickImages(options));
  serveDownloads(context, device);
}

function serveDownloads(context: ExecutionContext, device: HostDevice): void {
  const { rpc } = context;
  const { downloads } = device;
  rpc.handle('webView.readDownload', async (id: number, offset: number, length: number) => {
    const file = device.pageFile(id);
    if (!file) throw new Error('the page that held the file is gone');
    return file.read(offset, length);
  });
  rpc.handle('downloads.names', () => downloads.names());
  rpc.handle('downloads.create', (name: string, type: string, from: string) => downloads.create(name, type, from));
  rpc.handle('downloads.append', (handle: number, base64: string) => downloads.append(handle, base64));
  rpc.handle('downloads.finish', async (handle: number) => {
    const saved = await downloads.finish(handle);
    device.changed();
    return saved;
  });
  rpc.handle('downloads.discard', (handle: number) => downloads.discard(handle));
  // Another app shows or takes the file: the launcher's record, as for links.
  rpc.handle('downloads.open', (file: SavedFile) => {
    device.handToOtherApp(file.uri);
    return true;
  });
  rpc.handle('downloads.share', (file: SavedFile) => device.handToOtherApp(file.uri));
  rpc.handle('downloads.canNotify', () => true);
  rpc.handle(
    'downloads.notifySaved',
    (id: string, title: string, body: string, channelId: string, file: SavedFile | null) => {
      device.tray.showSavedFile(context.id, id, title, body, channelId, file);
      device.changed();
    },
  );
  rpc.handle('downloads.toast', (text: string) => {
    device.toasts.push({ text });
    device.changed();
  });
}
