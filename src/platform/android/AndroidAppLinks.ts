import { Linking } from 'react-native';

import { unawaited, type AppLink, type AppLinks, type UiToolkit } from '..';

/**
 * Links through React Native's Linking. A link that starts an activity is its
 * intent's data, read with getInitialURL once the activity is current (before
 * that there is no activity to read it from); one that reaches the running
 * activity (singleTask) comes through onNewIntent as a 'url' event. A
 * re-created activity gets the intent it started with again, and so the same
 * initial URL: a link equal to the previous activity's is not delivered again.
 */
export class AndroidAppLinks implements AppLinks {
  constructor(private readonly ui: Pick<UiToolkit, 'onActivityInFront'>) {}

  onLink(listener: (link: AppLink) => void): () => void {
    const initialLinks = new InitialLinks(listener);
    const stopAsking = this.ui.onActivityInFront(() => unawaited(initialLinks.askActivity()));
    const subscription = Linking.addEventListener('url', ({ url }) => listener({ url, startedActivity: false }));
    return () => {
      stopAsking();
      subscription.remove();
    };
  }
}

/** The starting links of one listener's activities. */
class InitialLinks {
  /** The link the previous activity started with; undefined before the first. */
  #previous: string | null | undefined = undefined;

  constructor(private readonly listener: (link: AppLink) => void) {}

  async askActivity(): Promise<void> {
    const url = await Linking.getInitialURL();
    const previous = this.#previous;
    this.#previous = url;
    if (url !== null && url !== previous) this.listener({ url, startedActivity: true });
  }
}
