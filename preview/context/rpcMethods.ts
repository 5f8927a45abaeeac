import type {
  AppLink,
  FileSelectorParams,
  HttpAuthChallenge,
  HttpCredentials,
  LoadOptions,
  NavigationDecision,
  NotificationChannel,
  NotificationDetails,
  NotificationInitSettings,
  SavedFile,
  PermissionStatus,
  PickedFile,
  PickImagesOptions,
  PushMessage,
  PushPermissionFlags,
  RuntimePermission,
  StatusBarStyle,
  WebPermission,
  WebResourceError,
} from '../../src/platform';
import type { SignInPrompt } from '../../src/screen/HttpSignIn';
import type { ActivityStart, ContextOptions } from './contextOptions';
import type { Rpc } from './rpc';

/** An answer carries only its error's text: this one tells a page that went away from a fault. */
export const FINISHED_PAGE_GONE = 'the page that finished is no longer shown';

/**
 * What the preview host answers, by name: the device's services that an
 * execution context of the app calls. Results are what the answer carries.
 */
export interface HostMethods {
  'log.print'(line: string): void;
  'systemUi.setEdgeToEdge'(): void;
  'systemUi.setStatusBarStyle'(style: StatusBarStyle): void;
  /** The screen's two flags, after each change. */
  'ui.state'(screen: { isLoading: boolean; isPulling: boolean }): void;
  /** The shell's own sign-in dialog shown, or null once it is gone. */
  'ui.signInPrompt'(prompt: SignInPrompt | null): void;
  'push.requestPermission'(flags: PushPermissionFlags): void;
  'push.subscribeToTopic'(topic: string): void;
  'notifications.initialize'(settings: NotificationInitSettings): void;
  'notifications.createChannel'(channel: NotificationChannel): void;
  'notifications.requestPermission'(): boolean | null;
  'notifications.show'(id: number, title: string, body: string, details: NotificationDetails, payload: string): void;
  'urlLauncher.openExternal'(url: string): boolean;
  'permissions.request'(permission: RuntimePermission): PermissionStatus;
  'imagePicker.pickImages'(options: PickImagesOptions): PickedFile[] | null;
  'webView.setUserAgentString'(userAgent: string): void;
  'webView.setJavaScriptEnabled'(enabled: boolean): void;
  'webView.setSupportZoom'(enabled: boolean): void;
  'webView.setBackgroundColor'(argb: number): void;
  'webView.setNavigationHandlers'(): void;
  'webView.setFileChooserHandler'(): void;
  'webView.setGeolocationEnabled'(enabled: boolean): void;
  'webView.exitFullscreen'(): boolean;
  'webView.loadUrl'(url: string, options: LoadOptions): void;
  'webView.reload'(): void;
  'webView.stopLoading'(): void;
  'webView.canGoBack'(): boolean;
  'webView.goBack'(): void;
  'webView.clearHistory'(): void;
  /**
   * The value as JSON text, with the URL of the page that gave it; fails with
   * FINISHED_PAGE_GONE when the page that finished is no longer shown.
   */
  'webView.evaluateJavascript'(script: string): { json: string; url: string };
  /** Base64 of a piece of a file the page offered (see 'webView.download'). */
  'webView.readDownload'(id: number, offset: number, length: number): string;
  'downloads.names'(): string[];
  /** A handle for the file being written. */
  'downloads.create'(name: string, type: string, from: string): number;
  'downloads.append'(handle: number, base64: string): void;
  'downloads.finish'(handle: number): SavedFile;
  'downloads.discard'(handle: number): void;
  'downloads.open'(file: SavedFile): boolean;
  'downloads.share'(file: SavedFile): void;
  'downloads.canNotify'(): boolean;
  'downloads.notifySaved'(id: string, title: string, body: string, channelId: string, file: SavedFile | null): void;
  'downloads.toast'(text: string): void;
}

/** A file an app page made, as the host offers it to the app; read through 'webView.readDownload'. */
export interface OfferedDownload {
  id: number;
  url: string;
  name: string;
  type: string;
  size: number;
}

/** What an execution context of the app answers, by name: the host's questions and the device's events. */
export interface AppMethods {
  /** Binds the platform; nothing of the app runs before. */
  'context.start'(options: ContextOptions): void;
  'app.launch'(activity: ActivityStart): void;
  'background.run'(message: PushMessage): void;
  'webView.navigationRequest'(url: string): NavigationDecision;
  'webView.pageStarted'(url: string): void;
  'webView.historyUpdated'(url: string): void;
  'webView.pageFinished'(url: string): void;
  'webView.tokenChanged'(): void;
  'webView.resourceError'(error: WebResourceError): void;
  /** What to answer a server's HTTP authentication with; null cancels it. */
  'webView.httpAuthRequest'(challenge: HttpAuthChallenge): HttpCredentials | null;
  /** File URIs, or the empty list for none. */
  'webView.fileChooser'(params: FileSelectorParams, senderUrl: string): string[];
  /** An app page asks for these; true lets the request go on to the web view. */
  'webView.permissionRequest'(permissions: WebPermission[], senderUrl: string): boolean;
  /** Settles once the app has saved the file, or given up on it. */
  'webView.download'(offer: OfferedDownload): void;
  'webView.downloadUnreadable'(url: string, reason: string): void;
  /** A download a frame of another site started; true lets it go on. */
  'webView.frameDownload'(url: string, page: string): boolean;
  'downloads.tap'(file: SavedFile): void;
  'push.message'(message: PushMessage): void;
  'push.opened'(message: PushMessage): void;
  'notifications.tap'(payload: string): void;
  'ui.activityInFront'(): void;
  /** True when the app leaves its only screen. */
  'ui.back'(): boolean;
  'ui.pull'(phase: 'start' | 'end'): void;
  /** The user tapped the page: the layout's tap on the device page, or the control API's click. */
  'ui.tap'(): void;
  /** The user's answer to the sign-in dialog: a name and password, or null for Cancel. */
  'ui.signIn'(answer: HttpCredentials | null): void;
  'appLinks.link'(link: AppLink): void;
}

/** The host's end of the line to one execution context. */
export type HostRpc = Rpc<HostMethods, AppMethods>;

/** An execution context's end of the line to the host. */
export type ContextRpc = Rpc<AppMethods, HostMethods>;
