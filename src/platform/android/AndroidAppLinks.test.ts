import { Linking } from 'react-native';

import { CallLog, FakeUi, settle } from '../../../test/fakes';
import type { AppLink } from '..';
import { AndroidAppLinks } from './AndroidAppLinks';

/**
 * React Native's Linking on Android: getInitialURL reads the data of the
 * current activity's intent (IntentModule.getInitialURL), and a link for the
 * running singleTask activity comes through onNewIntent as a 'url' event,
 * which reaches only the listeners subscribed by then. MainActivity takes
 * each new intent as its own (setIntent), so a re-created activity reads the
 * latest one; before React Native's context exists, ReactHostImpl.onNewIntent
 * (about 692-710) drops the intent and no event is sent.
 */
const android = {
  activityIntentUrl: null as string | null,
  urlListeners: new Set<(event: { url: string }) => void>(),
  newIntent(url: string) {
    this.activityIntentUrl = url;
    for (const listener of this.urlListeners) listener({ url });
  },
  newIntentBeforeContext(url: string) {
    this.activityIntentUrl = url;
  },
};

beforeEach(() => {
  android.activityIntentUrl = null;
  android.urlListeners.clear();
  jest.mocked(Linking.getInitialURL).mockImplementation(async () => android.activityIntentUrl);
  jest.mocked(Linking.addEventListener).mockImplementation((_type, listener) => {
    android.urlListeners.add(listener);
    return { remove: () => android.urlListeners.delete(listener) } as never;
  });
});

function listen() {
  const ui = new FakeUi(new CallLog());
  const leaves = new Set<() => void>();
  const activities = {
    onActivityInFront: (listener: () => void) => ui.onActivityInFront(listener),
    onLeftWithBack: (listener: () => void) => {
      leaves.add(listener);
      return () => leaves.delete(listener);
    },
  };
  const links: AppLink[] = [];
  const stop = new AndroidAppLinks(activities).onLink((link) => links.push(link));
  const leaveWithBack = () => leaves.forEach((listener) => listener());
  return { ui, links, stop, leaveWithBack };
}

const orders = 'https://app.example.test/orders/42';
const invoice = 'https://app.example.test/invoices/7';

describe('app links on Android', () => {
  it('delivers the link that started each new activity once, and not its replay by a re-created one', async () => {
    android.activityIntentUrl = orders;
    const { ui, links } = listen();
    await settle();
    expect(links).toEqual([{ url: orders, startedActivity: true }]);

    // A font size change re-creates the activity with the same intent.
    ui.destroyActivity();
    ui.bringActivityToFront();
    await settle();
    expect(links).toHaveLength(1);

    // The app was left with back; a new link starts a new activity in the live process.
    android.activityIntentUrl = invoice;
    ui.destroyActivity();
    ui.bringActivityToFront();
    await settle();
    expect(links).toEqual([
      { url: orders, startedActivity: true },
      { url: invoice, startedActivity: true },
    ]);
  });

  it('delivers the same link again when the user had left with back before tapping it', async () => {
    android.activityIntentUrl = orders;
    const { ui, links, leaveWithBack } = listen();
    await settle();
    leaveWithBack();
    ui.destroyActivity();
    ui.bringActivityToFront();
    await settle();
    expect(links).toEqual([
      { url: orders, startedActivity: true },
      { url: orders, startedActivity: true },
    ]);
  });

  it('delivers nothing for an activity the launcher started, and a link that reaches the running one as such', async () => {
    const { links } = listen();
    await settle();
    expect(links).toEqual([]);
    android.newIntent(orders);
    expect(links).toEqual([{ url: orders, startedActivity: false }]);
  });

  it('does not replay a link that reached the running activity when the activity is re-created with it', async () => {
    const { ui, links } = listen();
    await settle();
    android.newIntent(orders);
    ui.destroyActivity();
    ui.bringActivityToFront();
    await settle();
    expect(links).toEqual([{ url: orders, startedActivity: false }]);
  });

  it('delivers the same link again on a new activity after one that had none', async () => {
    android.activityIntentUrl = orders;
    const { ui, links } = listen();
    await settle();
    // The activity went; the user came back from the launcher; that one went too; then the link again.
    android.activityIntentUrl = null;
    ui.destroyActivity();
    ui.bringActivityToFront();
    await settle();
    android.activityIntentUrl = orders;
    ui.destroyActivity();
    ui.bringActivityToFront();
    await settle();
    expect(links).toEqual([
      { url: orders, startedActivity: true },
      { url: orders, startedActivity: true },
    ]);
  });

  it.each([
    ['before React Native had its context', () => android.newIntentBeforeContext(invoice)],
    ['before anyone listened', () => android.newIntent(invoice)],
  ])('delivers a link that came during start-up, %s, at the first ask', async (_case, arrive) => {
    android.activityIntentUrl = orders;
    arrive();
    const { links } = listen();
    await settle();
    expect(links).toEqual([{ url: invoice, startedActivity: true }]);
  });

  it('stops asking and listening once unsubscribed', async () => {
    const { ui, links, stop } = listen();
    await settle();
    stop();
    android.activityIntentUrl = orders;
    ui.bringActivityToFront();
    android.newIntent(invoice);
    await settle();
    expect(links).toEqual([]);
  });
});
