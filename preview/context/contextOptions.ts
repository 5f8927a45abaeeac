import type { PushMessage } from '../../src/platform';

/** What the host gives the app's process when it starts it: what lives as long as the process. */
export interface ContextOptions {
  /** This installation's push registration token. */
  pushToken: string;
  /** Roots for the HTTP client, PEM. */
  caPems: string[];
  hostMap: Record<string, { host: string; port: number }>;
}

/** What started the app's activity, asked for once it is in front. */
export interface ActivityStart {
  /** The message whose system notification launched the app, or null. */
  launchMessage: PushMessage | null;
  /** The link that started the activity, or null. */
  initialLink: string | null;
}
