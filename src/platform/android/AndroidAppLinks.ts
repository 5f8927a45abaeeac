import { Linking } from 'react-native';

import { unawaited, type AppLink, type AppLinks, type UiToolkit } from '..';

/** What the links need to know of activities. */
export interface ActivityEvents extends Pick<UiToolkit, 'onActivityInFront'> {
  /** The user left with back: the next activity starts afresh, even with the same link. */
  onLeftWithBack(listener: () => void): () => void;
}

/**
 * Links through React Native's Linking. A link that starts an activity is its
 * intent's data, read with getInitialURL once the activity is current (before
 * that there is no activity to read it from); one that reaches the running
 * activity (singleTask) comes through onNewIntent as a 'url' event. React
 * Native drops a new intent that comes before its context exists, and the
 * 'url' event of one that comes before anyone listens; MainActivity takes
 * each new intent as its own (build/plugins/withActivityKeepsNewIntent.js),
 * so the first ask, made once the listening has started, reads such a link.
 * It also means that a re-created activity has the latest link again,
 * whichever way that came: a starting link equal to the latest one is not
 * delivered again, unless the user left the activity with back (then the
 * same link is a new tap).
 */
export class AndroidAppLinks implements AppLinks {
  constructor(private readonly activities: ActivityEvents) {}

  onLink(listener: (link: AppLink) => void): () => void {
    const links = new DeliveredLinks(listener);
    const subscription = Linking.addEventListener('url', ({ url }) => links.reachedRunningActivity(url));
    const stopAsking = this.activities.onActivityInFront(() => unawaited(links.askActivity()));
    const stopForgetting = this.activities.onLeftWithBack(() => links.forgetLatest());
    return () => {
      stopAsking();
      stopForgetting();
      subscription.remove();
    };
  }
}

/** The links of one listener's activities. */
class DeliveredLinks {
  /** The link of the latest activity or event, null for none; undefined before the first ask. */
  #latest: string | null | undefined = undefined;

  constructor(private readonly listener: (link: AppLink) => void) {}

  forgetLatest(): void {
    this.#latest = undefined;
  }

  reachedRunningActivity(url: string): void {
    this.#latest = url;
    this.listener({ url, startedActivity: false });
  }

  async askActivity(): Promise<void> {
    const url = await Linking.getInitialURL();
    const latest = this.#latest;
    // An activity without a link is the latest state too: its link, tapped again later, is new.
    this.#latest = url;
    if (url !== null && url !== latest) this.listener({ url, startedActivity: true });
  }
}
