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
 * activity (singleTask) comes through onNewIntent as a 'url' event. A
 * re-created activity gets the intent it started with again, and so the same
 * initial URL: a link equal to the previous activity's is not delivered again,
 * unless the user left that activity with back (then the same link is a new tap).
 */
export class AndroidAppLinks implements AppLinks {
  constructor(private readonly activities: ActivityEvents) {}

  onLink(listener: (link: AppLink) => void): () => void {
    const initialLinks = new InitialLinks(listener);
    const stopAsking = this.activities.onActivityInFront(() => unawaited(initialLinks.askActivity()));
    const stopForgetting = this.activities.onLeftWithBack(() => initialLinks.forgetPrevious());
    const subscription = Linking.addEventListener('url', ({ url }) => listener({ url, startedActivity: false }));
    return () => {
      stopAsking();
      stopForgetting();
      subscription.remove();
    };
  }
}

/** The starting links of one listener's activities. */
class InitialLinks {
  /** The link the previous activity started with; undefined before the first. */
  #previous: string | null | undefined = undefined;

  constructor(private readonly listener: (link: AppLink) => void) {}

  forgetPrevious(): void {
    this.#previous = undefined;
  }

  async askActivity(): Promise<void> {
    const url = await Linking.getInitialURL();
    const previous = this.#previous;
    this.#previous = url;
    if (url !== null && url !== previous) this.listener({ url, startedActivity: true });
  }
}
