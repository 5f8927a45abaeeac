export interface UrlLauncher {
  /**
   * Hands the URL to another application, never to a web view of this app.
   * Resolves with whether one took it; rejects when the platform fails.
   */
  openExternal(url: string): Promise<boolean>;
}
