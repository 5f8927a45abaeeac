/*
 * Replays scripted web view and user events against the judge of the main frame and compares the
 * actions it answers, with no real web view involved. Tables whose rows are event lists go through
 * run with a fresh instance, and only the answer to the last event is compared; the events before
 * it are set-up. Tests that need memory over several rounds keep one instance and also call it
 * directly. Event order matters throughout, since an act counts only if it comes after the commit
 * of the page that is left.
 */
import { activationWindowMs, SecondLook, type LookAction } from './SecondLook';

const start = 'https://app.example.test/login';
const app = (path: string) => `https://app.example.test${path}`;
const idp = 'https://id.example.org/saml';

/** One event of the web view or the user, as the screen passes it on. */
type Event = ['start' | 'update' | 'finish' | 'refuse', string] | ['history', string, boolean] | ['act'] | ['touch'];

/**
 * Gives one list per event, empty for events whose methods return nothing, so positions match the
 * script. The default instance is new for each call; pass one in to carry its state on.
 */
function run(events: Event[], look = newLook()): LookAction[][] {
  return events.map((event) => {
    switch (event[0]) {
      case 'start':
        return look.committed(event[1], true);
      case 'update':
        return look.committed(event[1], false);
      case 'finish':
        return look.finished(event[1]);
      case 'refuse':
        look.refused(event[1]);
        return [];
      case 'history':
        look.historyKnown(event[1], event[2]);
        return [];
      case 'act':
        look.userActed();
        return [];
      case 'touch':
        look.touched();
        return [];
    }
  });
}

function newLook(now = () => 0): SecondLook {
  return new SecondLook({ startUrl: start, isInside: (url) => url.startsWith('https://app.example.test'), now });
}

const down: LookAction = { do: 'cover', up: false };
const up: LookAction = { do: 'cover', up: true };
const stop: LookAction = { do: 'stop' };
const read = (url: string): LookAction => ({ do: 'readToken', url });
const handOver = (url: string): LookAction => ({ do: 'handOver', url });
const back = (steps: 1 | 2): LookAction => ({ do: 'goBack', steps });

/** The start page, then an app page with an entry before it. */
const twoPages: Event[] = [
  ['start', start],
  ['finish', start],
  ['start', app('/pay')],
  ['history', app('/pay'), true],
  ['finish', app('/pay')],
];

describe('what finished', () => {
  // In the echo rows the finish finds its URL among the refused ones and only lowers the cover,
  // because an inside page is still shown. The 204 row has no refusal, but /ping is not the page
  // shown, so it too ends without a token read.
  test.each<[string, Event[], LookAction[]]>([
    [
      'an app page that committed and finished is read',
      [
        ['start', app('/a')],
        ['finish', app('/a')],
      ],
      [down, read(app('/a'))],
    ],
    // AwWebContentsObserver.processFailedLoad: onPageFinished(failingUrl) for ERR_ABORTED, no commit.
    [
      'the echo of a refused link changes nothing',
      [...twoPages, ['refuse', 'https://www.example.org/'], ['finish', 'https://www.example.org/']],
      [down],
    ],
    [
      'the echo of a refused mailto: changes nothing',
      [
        ['start', start],
        ['finish', start],
        ['refuse', 'mailto:a@example.org'],
        ['finish', 'mailto:a@example.org'],
      ],
      [down],
    ],
    [
      'the echo of a refused plain-http app URL changes nothing',
      [
        ['start', start],
        ['finish', start],
        ['refuse', 'http://app.example.test/x'],
        ['finish', 'http://app.example.test/x'],
      ],
      [down],
    ],
    // A 204 answer or a stopped navigation: ERR_ABORTED again, with the app URL that never committed.
    [
      'a 204 of an app URL is not the page shown and is not read',
      [
        ['start', start],
        ['finish', start],
        ['finish', app('/ping')],
      ],
      [down],
    ],
    // Fragment navigations: a history update, then onPageFinished(url) (isPrimaryMainFrameFragmentNavigation).
    [
      'a fragment move is a finish of the page shown',
      [
        ['start', start],
        ['finish', start],
        ['update', `${start}#top`],
        ['finish', `${start}#top`],
      ],
      [down, read(`${start}#top`)],
    ],
    [
      'a foreign page finishing after it was stopped does nothing more',
      [
        ['start', start],
        ['start', idp],
        ['finish', idp],
      ],
      [],
    ],
  ])('%s', (_name, events, last) => {
    expect(run(events).at(-1)).toEqual(last);
  });

  test('a refused URL that commits after all (the answer came too late) is a foreign page', () => {
    // A refusal is not recorded as a hand-over, so the late commit still hands the page on. The
    // touch raises the act count to 1, above the 0 noted when the start page committed, hence one
    // step back.
    const actions = run([['start', start], ['refuse', idp], ['touch'], ['start', idp]]);
    expect(actions.at(-1)).toEqual([stop, up, handOver(idp), back(1)]);
  });

  test('a foreign finish that no commit announced is looked at as a commit', () => {
    // With the entry before the start page ruled out and no act made, there is nowhere to return
    // to. Were the history left unknown, the answer would end with two steps back.
    const actions = run([
      ['start', start],
      ['history', start, false],
      ['finish', start],
      ['finish', idp],
    ]);
    expect(actions.at(-1)).toEqual([stop, up, handOver(idp)]);
  });
});

describe('where the screen returns', () => {
  // In the third row the first departure finds 1 act against 0 at the commit and goes back one
  // step. /pay then commits again with the count at 1, so the next departure is unprompted: two
  // steps back, and no second hand-over because idp is already recorded.
  test.each<[string, Event[], LookAction[]]>([
    [
      'a page the user acted on is returned to',
      [...twoPages, ['touch'], ['start', idp]],
      [stop, up, handOver(idp), back(1)],
    ],
    ['a page that left on its own is returned past', [...twoPages, ['start', idp]], [stop, up, handOver(idp), back(2)]],
    [
      'a page returned to that leaves again before an act is returned past',
      [...twoPages, ['touch'], ['start', idp], ['start', app('/pay')], ['start', idp]],
      [stop, up, back(2)],
    ],
    [
      'a page that left on its own with nothing before it gives way to the start page',
      [
        ['start', app('/pay')],
        ['history', app('/pay'), false],
        ['start', idp],
      ],
      [stop, up, handOver(idp), { do: 'load', url: start, replaceHistory: true }],
    ],
    [
      'a start page that leaves on its own has nowhere to return to',
      [
        ['start', start],
        ['history', start, false],
        ['start', idp],
      ],
      [stop, up, handOver(idp)],
    ],
    [
      'a plain-http app page is loaded over https once',
      [
        ['start', start],
        ['start', 'http://app.example.test/x'],
      ],
      [stop, up, { do: 'load', url: app('/x'), replaceHistory: false }],
    ],
    ['about:blank is never handed over', [...twoPages, ['touch'], ['start', 'about:blank']], [stop, up, back(1)]],
  ])('%s', (_name, events, last) => {
    expect(run(events).at(-1)).toEqual(last);
  });

  test('a page that auto-posts on every load is posted to again at most once, and the looking ends', () => {
    // The form page posts to the identity provider as soon as it loads, and every return brings it back.
    const look = newLook();
    // The touch comes before /pay commits, so the page notes 1 act and the count is still 1 when
    // idp arrives. The page thus left on its own, and the first round already answers two steps
    // back.
    run([['start', start], ['finish', start], ['touch'], ['start', app('/pay')], ['history', app('/pay'), true]], look);
    const seen: LookAction[] = [];
    const shown = [app('/pay')];
    for (let round = 0; round < 10; round += 1) {
      const left = look.committed(idp, true);
      seen.push(...left);
      const backTo = left.find((action) => action.do === 'goBack');
      if (!backTo) break;
      // Back one entry is the form page again, which posts again; two is the start page, which stays.
      if (backTo.steps === 2) break;
      shown.push(app('/pay'));
      look.committed(app('/pay'), true);
    }
    expect(seen.filter((action) => action.do === 'handOver')).toEqual([handOver(idp)]);
    // The form page's first load is counted too, so two allows a single repeated post.
    expect(shown.length).toBeLessThanOrEqual(2);
  });

  test.each([
    ['acted on after it loaded', true, [back(1), back(2)]],
    ['left as soon as it loaded', false, [back(2)]],
  ])('a page that posts away again and again, %s, is returned to at most once', (_name, acted, goBacks) => {
    const look = newLook();
    run([...twoPages], look);
    if (acted) look.touched();
    const seen: LookAction[] = [];
    for (let round = 0; round < 10; round += 1) {
      const left = look.committed(idp, true);
      seen.push(...left);
      const backTo = left.find((action) => action.do === 'goBack');
      // Two steps back, or no goBack at all, means the page is not loaded again. Ten rounds are
      // only a ceiling, so that a broken rule fails the test instead of looping for ever.
      if (backTo?.steps !== 1) break;
      look.committed(app('/pay'), true);
    }
    expect(seen.filter((action) => action.do === 'goBack')).toEqual(goBacks);
    expect(seen.filter((action) => action.do === 'handOver')).toEqual([handOver(idp)]);
  });

  test('the start page that auto-posts leaves the cover up, and stays so', () => {
    const look = newLook();
    run(
      [
        ['start', start],
        ['history', start, false],
        ['start', idp],
        ['finish', idp],
      ],
      look,
    );
    expect(look.stranded).toBe(true);
    // A mere history update of the foreign page already shown is not a new departure, so nothing
    // is stopped or returned from again.
    expect(look.committed(idp, false)).toEqual([]);
    // An app page that commits again (a notification's URL) ends it.
    look.committed(app('/inbox'), true);
    expect(look.stranded).toBe(false);
  });

  test('a foreign entry left behind that comes back through the history is caught, never handed over again', () => {
    const look = newLook();
    run([...twoPages, ['touch'], ['start', idp], ['start', app('/pay')]], look);
    // A frame of the page calls history.forward(); the user has touched the page since.
    look.touched();
    expect(look.committed(idp, true)).toEqual([stop, up, back(1)]);
  });

  test('each foreign URL is handed over once until the user acts again', () => {
    const look = newLook();
    run([...twoPages, ['touch'], ['start', 'https://shop.example.org/a'], ['start', app('/pay')]], look);
    // The shop page already used up the one-step return to /pay and no act followed, so even a new
    // foreign URL now leads past it.
    expect(look.committed('https://ads.example.org/b', true)).toContainEqual(back(2));
    look.handedOver('https://www.example.org/');
    expect(look.committed('https://www.example.org/', true)).not.toContainEqual(handOver('https://www.example.org/'));
  });
});

describe('the activation a launch needs', () => {
  test.each([
    ['no touch', [], 0, false],
    ['a touch just now', ['touch'], 0, true],
    ['a touch at the window edge', ['touch'], activationWindowMs, true],
    ['a stale touch', ['touch'], activationWindowMs + 1, false],
    ['a touch that opened an app already', ['touch', 'take'], 0, false],
    ['a back press is not a touch on the page', ['act'], 0, false],
  ])('%s', (_name, steps, later, allowed) => {
    let now = 1_000;
    const look = newLook(() => now);
    for (const step of steps) {
      if (step === 'touch') look.touched();
      else if (step === 'take') look.takeActivation();
      else look.userActed();
    }
    // The touch was noted at 1000 and the clock is read again on each call. The window includes
    // its edge: 5000 ms later is allowed, 5001 is not.
    now += later;
    expect(look.takeActivation()).toBe(allowed);
  });
});

describe('a listed sign-in host', () => {
  test('stays in the main frame, is never read, and the app page it posts back to is', () => {
    const look = new SecondLook({
      startUrl: start,
      // Running inside and being the app's own page are separate questions: this predicate admits
      // the sign-in host, while isAppUrl still keeps readToken from it.
      isInside: (url) => url.startsWith('https://app.example.test') || url.startsWith('https://id.example.org/'),
    });
    run(
      [
        ['start', start],
        ['finish', start],
      ],
      look,
    );
    expect(look.committed(idp, true)).toEqual([up]);
    expect(look.finished(idp)).toEqual([down]);
    expect(look.showsAppPage(idp)).toBe(false);
    look.committed(app('/acs'), true);
    expect(look.finished(app('/acs'))).toEqual([down, read(app('/acs'))]);
  });
});
