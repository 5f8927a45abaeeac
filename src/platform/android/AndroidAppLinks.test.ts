import { Linking } from 'react-native';

import { CallLog, FakeUi, settle } from '../../../test/fakes';
import type { AppLink } from '..';
import { AndroidAppLinks, SAME_INTENT_MS } from './AndroidAppLinks';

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
  /** When set, each ask waits for the test to let its read happen, then its answer reach JavaScript. */
  holdAsks: false,
  heldAsks: [] as { read: () => void; answer: () => void }[],
  newIntent(url: string) {
    this.setIntent(url);
    this.emitNewIntent(url);
  },
  newIntentBeforeContext(url: string) {
    this.setIntent(url);
  },
  // MainActivity.onNewIntent: setIntent(intent), then super.onNewIntent, which reaches
  // ReactHostImpl.onNewIntent (about 692-704): emitNewIntentReceived(uri), a JavaScript task of its own.
  setIntent(url: string) {
    this.activityIntentUrl = url;
  },
  emitNewIntent(url: string) {
    for (const listener of this.urlListeners) listener({ url });
  },
  // IntentModule.getInitialURL (about 48-70) reads currentActivity.intent on the native modules' thread
  // and resolves the promise, which reaches JavaScript as another task.
  getInitialURL(): Promise<string | null> {
    if (!this.holdAsks) return Promise.resolve(this.activityIntentUrl);
    return new Promise((resolve) => {
      let read: string | null = null;
      this.heldAsks.push({ read: () => (read = this.activityIntentUrl), answer: () => resolve(read) });
    });
  },
};

beforeEach(() => {
  android.activityIntentUrl = null;
  android.urlListeners.clear();
  android.holdAsks = false;
  android.heldAsks = [];
  jest.mocked(Linking.getInitialURL).mockImplementation(() => android.getInitialURL());
  jest.mocked(Linking.addEventListener).mockImplementation((_type, listener) => {
    android.urlListeners.add(listener);
    return { remove: () => android.urlListeners.delete(listener) } as never;
  });
});

/** The activity goes, and a new one (re-created, or started afresh) comes to the front and asks for its link. */
async function newActivity(ui: FakeUi): Promise<void> {
  ui.destroyActivity();
  ui.bringActivityToFront();
  await settle();
}

function listen(now: () => number = () => 0) {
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
  const stop = new AndroidAppLinks(activities, now).onLink((link) => links.push(link));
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
    await newActivity(ui);
    expect(links).toHaveLength(1);

    // The app was left with back; a new link starts a new activity in the live process.
    android.activityIntentUrl = invoice;
    await newActivity(ui);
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
    await newActivity(ui);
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
    await newActivity(ui);
    expect(links).toEqual([{ url: orders, startedActivity: false }]);
  });

  it('delivers the same link again on a new activity after one that had none', async () => {
    android.activityIntentUrl = orders;
    const { ui, links } = listen();
    await settle();
    // The activity went; the user came back from the launcher; that one went too; then the link again.
    android.activityIntentUrl = null;
    await newActivity(ui);
    android.activityIntentUrl = orders;
    await newActivity(ui);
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

  describe('a new intent that crosses the first ask', () => {
    type Step = 'read' | 'answer' | 'setIntent' | 'event';
    async function cross(steps: Step[], now?: () => number) {
      android.activityIntentUrl = orders;
      android.holdAsks = true;
      const listening = listen(now);
      await settle();
      const [ask] = android.heldAsks;
      for (const step of steps) {
        if (step === 'read') ask!.read();
        if (step === 'answer') ask!.answer();
        if (step === 'setIntent') android.setIntent(invoice);
        if (step === 'event') android.emitNewIntent(invoice);
        await settle();
      }
      return listening;
    }

    // Each order the two threads allow; the newest link is the one shown, and each is loaded once.
    it.each<[string, Step[], AppLink[]]>([
      [
        'read and answered before it',
        ['read', 'answer', 'setIntent', 'event'],
        [
          { url: orders, startedActivity: true },
          { url: invoice, startedActivity: false },
        ],
      ],
      [
        'read before it, answered after its event',
        ['read', 'setIntent', 'event', 'answer'],
        [{ url: invoice, startedActivity: false }],
      ],
      [
        'read between its setIntent and its event, answered first',
        ['setIntent', 'read', 'answer', 'event'],
        [{ url: invoice, startedActivity: true }],
      ],
      ['read after its event', ['setIntent', 'event', 'read', 'answer'], [{ url: invoice, startedActivity: false }]],
    ])('%s', async (_order, steps, expected) => {
      const { links } = await cross(steps);
      expect(links).toEqual(expected);
    });

    it('still takes the same link tapped again a while later as a new tap', async () => {
      let time = 0;
      const { links } = await cross(['setIntent', 'read', 'answer', 'event'], () => time);
      time += SAME_INTENT_MS;
      android.newIntent(invoice);
      expect(links).toEqual([
        { url: invoice, startedActivity: true },
        { url: invoice, startedActivity: false },
      ]);
    });
  });

  it('takes the same link tapped again 10 s after it started the app as a new tap', async () => {
    let time = 0;
    android.activityIntentUrl = orders;
    const { links } = listen(() => time);
    await settle();
    time += 10_000;
    android.newIntent(orders);
    expect(links).toEqual([
      { url: orders, startedActivity: true },
      { url: orders, startedActivity: false },
    ]);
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
