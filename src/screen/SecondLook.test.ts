/*
 * Plays scripted web view and user events into SecondLook and compares the actions it returns, so
 * no web view is needed to test what the shell does with a page that has committed. The events
 * stand for commits, finishes, refusals, taps and the passing of time, and a history event
 * supplies the answer that an askHistory action waits for. State builds up inside one SecondLook
 * over a run, so the order of events is the substance of each case. Most tables look at the last
 * event's actions; the tests of limits count over the whole run.
 */
import { activationWindowMs, maxReturnSteps, SecondLook, type LookAction } from './SecondLook';

const start = 'https://app.example.test/login';
const app = (path: string) => `https://app.example.test${path}`;
/**
 * Outside for the look that newLook builds, but inside for the one in the sign-in host tests, so
 * the same URL shows both treatments.
 */
const idp = 'https://id.example.org/saml';

/**
 * One event of the web view or the user, as the screen passes it on:
 * 'history' is the web view's answer to an 'askHistory', 'handOver' the
 * asked road's question whether a page's navigation may open another app.
 */
type Event =
  | ['start' | 'update' | 'finish' | 'refuse' | 'handOver', string]
  | ['history', string, boolean]
  | ['act']
  | ['tap']
  | ['later', number];

/**
 * The default argument is evaluated on each call, so a run without a look starts from fresh state
 * and a reset clock. Passing a look continues its state over several runs. Each event yields one
 * list, even an empty one, which keeps the last list tied to the last event.
 */
function run(events: Event[], look = newLook()): LookAction[][] {
  return events.map((event) => {
    switch (event[0]) {
      case 'start':
        // A new document and a history update take the same path and differ only in this flag.
        return look.committed(event[1], true);
      case 'update':
        return look.committed(event[1], false);
      case 'finish':
        return look.finished(event[1]);
      case 'refuse':
        look.refused(event[1]);
        return [];
      case 'history':
        return look.historyKnown(event[1], event[2]);
      case 'handOver':
        // The boolean is turned into the same action that a foreign commit returns, so counts of
        // hand-overs cover both roads.
        return look.takeHandOver(event[1]) ? [handOver(event[1])] : [];
      case 'act':
        // An act and a tap are separate inputs: a back press is an act, yet it does not allow a
        // tel: link to open an app.
        look.userActed();
        return [];
      case 'tap':
        look.tapped();
        return [];
      case 'later':
        clock.now += event[1];
        return [];
    }
  });
}

/**
 * Shared by all looks that newLook makes; only a later event moves it, so the time between two
 * events is exactly what the script says.
 */
const clock = { now: 1_000 };

function newLook(): SecondLook {
  clock.now = 1_000;
  return new SecondLook({
    startUrl: start,
    // The prefix includes the scheme, so the http form of an app URL is not inside by this test,
    // although the look is still expected to load it over https.
    isInside: (url) => url.startsWith('https://app.example.test'),
    now: () => clock.now,
  });
}

/**
 * Down uncovers the page once a load has ended; up covers it while a page is loading or a foreign
 * one is being left.
 */
const down: LookAction = { do: 'cover', up: false };
const up: LookAction = { do: 'cover', up: true };
const stop: LookAction = { do: 'stop' };
const read = (url: string): LookAction => ({ do: 'readToken', url });
const handOver = (url: string): LookAction => ({ do: 'handOver', url });
const ask = (url: string): LookAction => ({ do: 'askHistory', url });
const back: LookAction = { do: 'goBack' };
/**
 * replaceHistory makes the start page the only entry, so a later back cannot reach the pages given
 * up before it.
 */
const startPage: LookAction = { do: 'load', url: start, replaceHistory: true };

/** The start page, then an app page with an entry before it. */
const twoPages: Event[] = [
  ['start', start],
  ['finish', start],
  ['start', app('/pay')],
  ['finish', app('/pay')],
];

/** The last event's actions, and every action of the run flattened, for the bounds. */
const last = (events: Event[]) => run(events).at(-1);
/**
 * Flattening drops the borders between events, which suits totals over a run but cannot tell which
 * event caused an action.
 */
const all = (events: Event[]) => run(events).flat();
const count = (actions: LookAction[], what: LookAction['do']) => actions.filter((a) => a.do === what).length;

describe('what finished', () => {
  // A finish is read only when its URL is that of the app page last committed. After the start
  // page, a finish of /ping without a commit lifts the cover but gives no readToken, because the
  // page shown is still the start page. A foreign finish without a commit of its own gives no
  // action at all.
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
    // AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame posts doUpdateVisitedHistory for every commit,
    // before any finish of it: a finish nothing announced is ERR_ABORTED's, or a page's that is gone.
    [
      'a foreign finish that no commit announced is no commit',
      [
        ['start', start],
        ['finish', start],
        ['finish', idp],
      ],
      [],
    ],
    [
      "the stopped foreign page's late finish, after the return's commit, takes nothing further back",
      [...twoPages, ['start', idp], ['history', idp, true], ['start', app('/pay')], ['finish', idp]],
      [],
    ],
  ])('%s', (_name, events, expected) => {
    expect(last(events)).toEqual(expected);
  });

  // A refusal only explains a finish that may follow; it does not excuse a commit. Once the
  // refused URL is really shown, it gets the full treatment: stop, cover, hand over, ask.
  test('a refused URL that commits after all (the answer came too late) is a foreign page', () => {
    expect(
      last([
        ['start', start],
        ['refuse', idp],
        ['start', idp],
      ]),
    ).toEqual([stop, up, handOver(idp), ask(idp)]);
  });
});

describe('where the screen returns', () => {
  // Going back takes two moves: askHistory names the foreign page, and only a history answer for
  // that same page leads to goBack or, with nothing behind it, to the start page. An update to
  // ?step=2 in between makes the answer for the old URL void. Foreign pages met on the way back
  // are stopped but not handed over, since the first hand-over used up what the act allowed.
  test.each<[string, Event[], LookAction[]]>([
    [
      'a foreign page is handed over and the return asks what is behind it',
      [...twoPages, ['tap'], ['start', idp]],
      [stop, up, handOver(idp), ask(idp)],
    ],
    [
      'with an entry behind it the return steps back once',
      [...twoPages, ['start', idp], ['history', idp, true]],
      [back],
    ],
    [
      'with nothing behind it the start page takes the history',
      [
        ['start', app('/pay')],
        ['start', idp],
        ['history', idp, false],
      ],
      [startPage],
    ],
    [
      'a step that lands on another foreign entry stops it and asks again',
      [...twoPages, ['start', idp], ['history', idp, true], ['start', 'https://shop.example.org/cart']],
      [stop, up, ask('https://shop.example.org/cart')],
    ],
    [
      'and steps again, without handing that one over',
      [
        ...twoPages,
        ['start', idp],
        ['history', idp, true],
        ['start', 'https://shop.example.org/cart'],
        ['history', 'https://shop.example.org/cart', true],
      ],
      [back],
    ],
    [
      'an answer about a page no longer shown is not acted on',
      [...twoPages, ['start', idp], ['update', `${idp}?step=2`], ['history', idp, true]],
      [],
    ],
    [
      'the same foreign page reported again asks no second time',
      [...twoPages, ['start', idp], ['start', idp]],
      [stop, up],
    ],
    [
      'the app page the step lands on is covered until it finishes',
      [...twoPages, ['start', idp], ['history', idp, true], ['start', app('/pay')]],
      [up],
    ],
    [
      'a plain-http app page is loaded over https',
      [
        ['start', start],
        ['start', 'http://app.example.test/x'],
      ],
      [stop, up, { do: 'load', url: app('/x'), replaceHistory: false }],
    ],
    [
      'whose https form sends it back to http is not loaded over https again before an act',
      [
        ['start', start],
        ['start', 'http://app.example.test/x'],
        ['start', app('/x')],
        ['start', 'http://app.example.test/x'],
      ],
      [stop, up, ask('http://app.example.test/x')],
    ],
    [
      'about:blank is never handed over',
      [...twoPages, ['tap'], ['start', 'about:blank']],
      [stop, up, ask('about:blank')],
    ],
  ])('%s', (_name, events, expected) => {
    expect(last(events)).toEqual(expected);
  });

  // Pruning waits for the finish: the commit of /pay alone only raises the cover, as the table
  // above shows. By then the foreign page lies ahead in the history, and leftBehind names it.
  test('the page returned to drops the foreign entry ahead of it when it finishes', () => {
    const landed = last([
      ...twoPages,
      ['start', idp],
      ['history', idp, true],
      ['start', app('/pay')],
      ['finish', app('/pay')],
    ]);
    expect(landed).toEqual([down, read(app('/pay')), { do: 'pruneForward', leftBehind: idp }]);
  });

  test('a return that finds no app page within the history limit gives way to the start page', () => {
    const events: Event[] = [
      ['start', start],
      ['start', idp],
    ];
    // Each turn answers for the page reached before and lands on the next foreign one. With a
    // limit of 2, the answers for idp and shop/0 would each step back, and the answer for shop/1,
    // added after the loop, would meet the limit.
    for (let step = 0; step < maxReturnSteps; step += 1) {
      const url = `https://shop.example.org/${step}`;
      events.push(['history', step === 0 ? idp : `https://shop.example.org/${step - 1}`, true], ['start', url]);
    }
    events.push(['history', `https://shop.example.org/${maxReturnSteps - 1}`, true]);
    const actions = all(events);
    // One step back for each answer given in the loop; the extra answer also reports an entry
    // behind, yet leads to the start page.
    expect(count(actions, 'goBack')).toBe(maxReturnSteps);
    expect(actions.at(-1)).toEqual(startPage);
  });

  // The second tap would normally allow a new hand-over, so the missing handOver shows that the
  // entry left behind is remembered across acts.
  test('a foreign entry left behind that comes back through the history is caught, never handed over again', () => {
    const events: Event[] = [...twoPages, ['tap'], ['start', idp], ['history', idp, true], ['start', app('/pay')]];
    // A frame of the page calls history.forward(); the user has tapped the page since.
    expect(last([...events, ['tap'], ['start', idp]])).toEqual([stop, up, ask(idp)]);
  });
});

/**
 * A page that leaves on its own, in the shapes routers and sign-in or payment
 * pages have, and the shell returning to it: how often the page gets to go
 * again. `leave` is what the page does each time it is shown.
 */
function rounds(leave: (round: number) => Event[], { actedAt = -1 } = {}) {
  // One look serves all the rounds, so whatever it counts carries over from one to the next. The
  // loop ends as soon as it reports being stranded, and ten rounds are the ceiling if it never
  // does.
  const look = newLook();
  const seen: LookAction[] = [];
  run(
    [
      ['start', start],
      ['finish', start],
      ['start', app('/home')],
    ],
    look,
  );
  // Whatever the screen did, the page shown next leaves the same way: a restore, a reload or the start page.
  for (let round = 0; round < 10 && !look.stranded; round += 1) {
    // With the default of -1 no round matches, so the page leaves again and again without any act
    // of the user.
    if (round === actedAt) look.userActed();
    const actions = run(leave(round), look).flat();
    seen.push(...actions);
    const next = actions.at(-1);
    // History is always said to have an entry behind, so a start page load in these runs comes
    // from the limit and not from an empty history. The resulting action is only recorded; the
    // next round plays the page that would follow it.
    if (next?.do === 'askHistory') seen.push(...look.historyKnown(next.url, true));
  }
  return { seen, stranded: look.stranded };
}

describe('returns are bounded per act of the user, whatever the page does with its history', () => {
  // Each shape of page: the events of one round, from the page shown to its leaving.
  const shapes: [string, (round: number) => Event[]][] = [
    [
      'posts itself away on load',
      () => [
        ['start', app('/pay')],
        ['start', idp],
      ],
    ],
    [
      'pushes fresh URLs, then posts away on load',
      (round) => [
        ['start', app(`/home?r=${round}`)],
        ['update', app(`/home?r=${round}&a`)],
        ['update', app(`/home?r=${round}&b`)],
        ['update', app(`/home?r=${round}&c`)],
        ['start', idp],
      ],
    ],
    [
      'posts away again on popstate, into the entries it pushed',
      (round) => [
        ['update', app(`/home?step=${round}`)],
        ['start', idp],
      ],
    ],
    [
      'posts to a fresh URL each time',
      (round) => [
        ['start', app('/pay')],
        ['start', `${idp}?session=${round}`],
      ],
    ],
    [
      'goes to about:blank and back through a fragment',
      () => [
        ['start', app('/pay')],
        ['update', app('/pay#x')],
        ['start', 'about:blank'],
      ],
    ],
  ];

  // Whether the page repeats one URL, pushes new ones or varies the foreign address, the outcome
  // is the same, so the limit cannot depend on recognising URLs seen before.
  test.each(shapes)('a page that %s: one return, then the start page, then the cover stays', (_shape, leave) => {
    const { seen, stranded } = rounds(leave);
    expect(seen.filter((action) => action.do === 'goBack' || action.do === 'load')).toEqual([back, startPage]);
    // At most one rather than exactly one, because the about:blank shape is never handed over.
    expect(count(seen, 'handOver')).toBeLessThanOrEqual(1);
    expect(stranded).toBe(true);
  });

  test('an act of the user between the rounds starts the count again', () => {
    const { seen } = rounds(
      (round) => [
        ['start', app('/pay')],
        ['start', `${idp}?session=${round}`],
      ],
      { actedAt: 2 },
    );
    // Rounds 0 and 1 use up the step back and the start page; the act before round 2 grants both
    // once more, along with a second hand-over.
    expect(seen.filter((action) => action.do === 'goBack' || action.do === 'load')).toEqual([
      back,
      startPage,
      back,
      startPage,
    ]);
    expect(count(seen, 'handOver')).toBe(2);
  });

  // Each round changes the fragment and the query before leaving. If such updates counted as acts,
  // the limit would start afresh every round and the total would pass 2.
  test('a same-document move of the page is no act: it does not start the count again', () => {
    const { seen } = rounds((round) => [
      ['update', app(`/pay#${round}`)],
      ['update', app(`/pay?v=${round}`)],
      ['start', idp],
    ]);
    expect(count(seen, 'goBack') + count(seen, 'load')).toBe(2);
  });

  // The empty history leads straight to the start page. When that page leaves as well, the look
  // stops and covers it but asks nothing further, since asking would only repeat the loop.
  test('the start page that posts away as it loads is loaded once more, then the cover stays', () => {
    const look = newLook();
    const actions = run(
      [
        ['start', start],
        ['start', idp],
        ['history', idp, false],
        ['start', start],
        ['start', idp],
      ],
      look,
    );
    expect(actions.flat().filter((a) => a.do === 'load')).toEqual([startPage]);
    expect(actions.at(-1)).toEqual([stop, up]);
    expect(look.stranded).toBe(true);
    // While stranded, another report of the foreign page gives no actions; the cover is already
    // up.
    expect(look.committed(idp, false)).toEqual([]);
    // An app page that commits again (a notification's URL) ends it.
    look.committed(app('/inbox'), true);
    expect(look.stranded).toBe(false);
  });
});

describe("another app opens only as the user's act allows", () => {
  const tel = 'tel:+15550100';
  const web = 'https://www.example.org/a';
  // Columns are the events before, the URL asked about and whether it may open. A tel: link needs
  // a tap that is unspent, no older than the window and made on the page still shown, where a
  // fragment move or a reload counts as the same page. An https page needs no tap, but only one
  // may open until the user acts again. The window includes its edge: a tap at 1000 still counts
  // at 1000 + activationWindowMs and not one millisecond later.
  test.each<[string, Event[], string, boolean]>([
    ['tel: without a tap', [], tel, false],
    ['tel: after a tap', [['tap']], tel, true],
    ['tel: at the edge of the activation window', [['tap'], ['later', activationWindowMs]], tel, true],
    ['tel: after the window', [['tap'], ['later', activationWindowMs + 1]], tel, false],
    ['tel: after the tap opened an app already', [['tap'], ['handOver', 'market://details?id=x']], tel, false],
    ['tel: after the tap handed an https page over', [['tap'], ['handOver', 'https://www.example.org/']], tel, false],
    ['tel: after a back press, which is no tap', [['act']], tel, false],
    [
      'tel: after the tapped page gave way to another',
      [['start', start], ['tap'], ['start', app('/next')]],
      tel,
      false,
    ],
    [
      'tel: after a router moved to another URL',
      [['start', start], ['tap'], ['update', app('/login?step=2')]],
      tel,
      false,
    ],
    [
      'tel: after a fragment move of the tapped page',
      [['start', start], ['tap'], ['update', `${start}#terms`]],
      tel,
      true,
    ],
    ['tel: after a reload of the tapped page', [['start', start], ['tap'], ['start', start]], tel, true],
    ['an https page with no act yet', [], web, true],
    ['a second https page with no act since the first', [['handOver', 'https://www.example.org/']], web, false],
    ['a second https page after another tap', [['handOver', 'https://www.example.org/'], ['tap']], web, true],
    [
      'an https page after a foreign page was handed over unasked',
      [
        ['start', start],
        ['start', idp],
      ],
      web,
      false,
    ],
  ])('%s', (_name, before, url, allowed) => {
    // The question is added as the final event, so its answer is the last list: the hand-over when
    // allowed, an empty list when not.
    expect(last([...before, ['handOver', url]])).toEqual(allowed ? [handOver(url)] : []);
  });

  // Both roads draw on the same allowance: the link opened first spends it, so the foreign page
  // that commits next is stopped and left without a handOver.
  test('the first foreign page after a hand-off of the same act is not handed over again', () => {
    const events: Event[] = [['start', start], ['tap'], ['handOver', 'https://www.example.org/'], ['start', idp]];
    expect(last(events)).toEqual([stop, up, ask(idp)]);
  });
});

describe('a listed sign-in host', () => {
  const lookWithProvider = () =>
    new SecondLook({
      startUrl: start,
      // Adds the sign-in host to the inside pages. Being inside keeps a page in the main frame,
      // but it does not make it an app page whose token is read.
      isInside: (url) => url.startsWith('https://app.example.test') || url.startsWith('https://id.example.org/'),
    });

  test('stays in the main frame, is never read, and the app page it posts back to is', () => {
    const look = lookWithProvider();
    run(
      [
        ['start', start],
        ['finish', start],
      ],
      look,
    );
    // Only the cover goes up: no stop, no hand-over and no history question, because an inside
    // page may load to its end.
    expect(look.committed(idp, true)).toEqual([up]);
    expect(look.finished(idp)).toEqual([down]);
    expect(look.showsAppPage(idp)).toBe(false);
    // Its pages are spent once the app's page after them committed: back must not walk into them.
    expect(look.committed(app('/acs'), true)).toEqual([up, { do: 'clearHistory' }]);
    // The read waits for the app page's own finish, after the commit has already cleared the
    // sign-in pages from the history.
    expect(look.finished(app('/acs'))).toEqual([down, read(app('/acs'))]);
  });

  test('the user going back from the provider to the app keeps the history', () => {
    const look = lookWithProvider();
    run(
      [
        ['start', start],
        ['finish', start],
        ['start', app('/home')],
        ['start', idp],
      ],
      look,
    );
    // Must come before the commit it explains. It marks the next app page as reached by going
    // back, so the clearHistory seen in the test above is left out and the entries behind /home
    // survive.
    look.wentBack();
    expect(look.committed(app('/home'), true)).toEqual([up]);
  });
});
