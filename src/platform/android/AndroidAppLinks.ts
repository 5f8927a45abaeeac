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
 *
 * An ask and a new intent can cross: the read happens on another thread
 * than onNewIntent's setIntent and event, and each reaches JavaScript as a
 * task of its own. A link delivered once must not be loaded again (a
 * one-time sign-in link would be spent by the first load), nor an older
 * link after a newer one.
 */
export class AndroidAppLinks implements AppLinks {
  constructor(
    private readonly activities: ActivityEvents,
    private readonly now: () => number = Date.now,
  ) {}

  onLink(listener: (link: AppLink) => void): () => void {
    const links = new DeliveredLinks(listener, this.now);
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

/**
 * How soon after an ask delivered a link the same link's event is taken as the same intent: the read can
 * fall between onNewIntent's setIntent and its event, so both carry the one tap. Nobody taps the same link
 * twice within it, and loading it once is what they would want.
 */
export const SAME_INTENT_MS = 1000;

/** The links of one listener's activities. */
class DeliveredLinks {
  /** The link of the latest activity or event, null for none; undefined before the first ask. */
  #latest: string | null | undefined = undefined;
  /** How many events have reached this listener: an ask that sees it change was overtaken. */
  #events = 0;
  /** The link the last ask delivered, and when; its own intent's event may still follow. */
  #answered: { url: string; at: number } | null = null;

  constructor(
    private readonly listener: (link: AppLink) => void,
    private readonly now: () => number,
  ) {}

  forgetLatest(): void {
    this.#latest = undefined;
  }

  reachedRunningActivity(url: string): void {
    this.#events += 1;
    this.#latest = url;
    const answered = this.#answered;
    this.#answered = null;
    if (answered?.url === url && this.now() - answered.at < SAME_INTENT_MS) return;
    this.listener({ url, startedActivity: false });
  }

  async askActivity(): Promise<void> {
    const events = this.#events;
    const url = await Linking.getInitialURL();
    // An event came while the read was on its way: it is as new as the answer or newer, and was delivered.
    if (this.#events !== events) return;
    const latest = this.#latest;
    // An activity without a link is the latest state too: its link, tapped again later, is new.
    this.#latest = url;
    if (url === null || url === latest) return;
    this.#answered = { url, at: this.now() };
    this.listener({ url, startedActivity: true });
  }
}
