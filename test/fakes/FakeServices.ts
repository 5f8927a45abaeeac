import type {
  AppDescription,
  Http,
  HttpResponse,
  ImagePicker,
  Log,
  PermissionStatus,
  Permissions,
  PickedFile,
  PickImagesOptions,
  RuntimePermission,
  StatusBarStyle,
  SystemUi,
  UiToolkit,
  UrlLauncher,
} from '../../src/platform';
import type { CallLog } from './callLog';

export class FakeUi implements UiToolkit {
  launched: AppDescription | null = null;

  constructor(private readonly calls: CallLog) {}

  prepare(): void {
    this.calls.record('ui.prepare');
  }

  launch(app: AppDescription): void {
    this.calls.record('ui.launch');
    this.launched = app;
  }
}

export class FakeSystemUi implements SystemUi {
  statusBar: StatusBarStyle | null = null;

  constructor(private readonly calls: CallLog) {}

  setEdgeToEdge(): void {
    this.calls.record('systemUi.setEdgeToEdge');
  }

  setStatusBarStyle(style: StatusBarStyle): void {
    this.calls.record('systemUi.setStatusBarStyle');
    this.statusBar = style;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  error: Error | null = null;

  async openExternal(url: string): Promise<boolean> {
    if (this.error) throw this.error;
    this.opened.push(url);
    return true;
  }
}

export class FakePermissions implements Permissions {
  readonly answers: Partial<Record<RuntimePermission, PermissionStatus>> = {};

  constructor(private readonly calls: CallLog) {}

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.calls.record(`permissions.request ${permission}`);
    return this.answers[permission] ?? 'granted';
  }
}

export class FakeImagePicker implements ImagePicker {
  /** What the user picks next; null cancels. */
  next: PickedFile[] | null = null;
  error: Error | null = null;
  readonly requests: PickImagesOptions[] = [];

  constructor(private readonly calls: CallLog) {}

  async pickImages(options: PickImagesOptions): Promise<PickedFile[] | null> {
    this.calls.record('imagePicker.pickImages');
    this.requests.push(options);
    if (this.error) throw this.error;
    return this.next;
  }
}

export interface RecordedRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  response: HttpResponse = { status: 200, body: '{"ok":true}' };
  error: Error | null = null;

  async post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    this.requests.push({ url, headers, body });
    if (this.error) throw this.error;
    return this.response;
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }
}
