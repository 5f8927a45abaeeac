import type { PushMessage } from '../../src/platform';

/** What the host gives an execution context when it starts one. */
export interface ContextOptions {
  /** 'app' runs the app's start-up and its screen; 'background' only runs the background handler. */
  role: 'app' | 'background';
  /** The message whose system notification launched the app (a cold start), or null. */
  launchMessage: PushMessage | null;
  /** The link that started the app's activity (a cold start), or null. */
  initialLink: string | null;
  /** This installation's push registration token. */
  pushToken: string;
  /** Roots for the HTTP client, PEM. */
  caPems: string[];
  hostMap: Record<string, { host: string; port: number }>;
}
