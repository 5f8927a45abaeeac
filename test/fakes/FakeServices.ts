import type {
  AppDescription,
  AppLink,
  AppLinks,
  Http,
  HttpLimits,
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

/**
 * React Native on Android: an activity becomes current only at its onResume,
 * after the first render of the surface it started; a re-created activity, or
 * one started for a tap in a live process, is a new one.
 */
export class FakeUi implements UiToolkit {
  launched: AppDescription | null = null;
  /** Whether the current activity is in front; false models the moment before onResume. */
  activityInFront = true;
  readonly #activityListeners = new Set<() => void>();

  constructor(private readonly calls: CallLog) {}

  prepare(): void {
    this.calls.record('ui.prepare');
  }

  launch(app: AppDescription): void {
    this.calls.record('ui.launch');
    this.launched = app;
  }

  onActivityInFront(listener: () => void): () => void {
    this.calls.record('ui.onActivityInFront');
    this.#activityListeners.add(listener);
    if (this.activityInFront) listener();
    return () => this.#activityListeners.delete(listener);
  }

  // The platform's side

  /** The current activity reaches onResume, or a new activity does. */
  bringActivityToFront(): void {
    this.activityInFront = true;
    for (const listener of [...this.#activityListeners]) listener();
  }

  /** The activity is destroyed (re-created, or "Don't keep activities"); the process lives on. */
  destroyActivity(): void {
    this.activityInFront = false;
  }
}

/** Links as Android delivers them to the app. */
export class FakeAppLinks implements AppLinks {
  readonly #listeners = new Set<(link: AppLink) => void>();

  onLink(listener: (link: AppLink) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  deliver(link: AppLink): void {
    for (const listener of [...this.#listeners]) listener(link);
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
  limits: HttpLimits;
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  response: HttpResponse = { status: 200, body: '{"ok":true}' };
  error: Error | null = null;

  async post(url: string, headers: Record<string, string>, body: string, limits: HttpLimits): Promise<HttpResponse> {
    this.requests.push({ url, headers, body, limits });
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
