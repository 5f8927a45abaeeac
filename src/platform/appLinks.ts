export interface AppLink {
  url: string;
  /**
   * True for the link that started an activity (it comes as the activity's
   * initial URL), false for one that reached a running activity.
   */
  startedActivity: boolean;
}

/** Links to the web app that the platform hands to this app instead of a browser. */
export interface AppLinks {
  /**
   * Calls the listener once per link: the starting link of each new activity
   * (a re-created activity replays the one it had, which is not delivered
   * again) and every link that reaches a running one. The URL is as the
   * platform gave it, unchecked. Returns the unsubscribe function.
   */
  onLink(listener: (link: AppLink) => void): () => void;
}
