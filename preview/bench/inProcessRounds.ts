import type { Page } from 'playwright-core';

import { sampleElementIds as ids } from '../sample';
import { startBareChromium } from './bareChromium';
import { bareKeys } from './bareKeys';
import { BareLoads } from './bareLoads';
import { PreviewSession, sampleApp } from './previewSession';

export interface PairedSamples {
  preview: number[];
  bare: number[];
  /** The bare Chromium with its documents paused and continued at once: what interception alone costs. */
  intercepted: number[];
}

export interface InProcessSamples {
  /** A link click on the page to the page finished: home to about and back. */
  click: PairedSamples;
  /** The web view's reload to the page finished. */
  reload: PairedSamples;
  /** Page finished to the registration at the backend, for every measured load of the preview. */
  registrationMs: number[];
  /** One background message each, from the send to the handler's end; the first finds no process of the app. */
  backgroundMs: number[];
}

const WARM_UP_ROUNDS = 2;
/** Page loads take milliseconds where a cold start takes seconds: each round runs the steps this often. */
export const LOAD_ROUNDS_PER_ROUND = 3;

// The page's own click, without the waits for actionability that Playwright's click adds, the same on both sides.
function clickLink(page: Page, id: string): Promise<void> {
  return page.evaluate((linkId) => document.getElementById(linkId)!.click(), id);
}

async function signInBare(loads: BareLoads): Promise<void> {
  const { page } = loads.bare;
  await loads.timedLoad(() => page.goto(`${sampleApp}/login`, { waitUntil: 'commit' }));
  await page.fill(`#${ids.userName}`, 'bench');
  await page.fill(`#${ids.password}`, 'bench');
  await loads.timedLoad(() => page.click(`#${ids.signIn}`));
}

type Side = 'preview' | 'bare' | 'intercepted';

interface Step {
  kind: 'click' | 'reload';
  preview: () => Promise<unknown>;
  bare: (loads: BareLoads) => Promise<number>;
}

const steps = (session: PreviewSession): Step[] => [
  {
    kind: 'click',
    preview: () => clickLink(session.page, ids.linkAbout),
    bare: (loads) => loads.timedLoad(() => clickLink(loads.bare.page, ids.linkAbout)),
  },
  {
    kind: 'click',
    preview: () => clickLink(session.page, ids.linkHome),
    bare: (loads) => loads.timedLoad(() => clickLink(loads.bare.page, ids.linkHome)),
  },
  {
    kind: 'reload',
    preview: () => session.view.reload(),
    bare: (loads) => loads.timedLoad((cdp) => cdp.send('Page.reload', {})),
  },
];

async function measurePageLoads(
  session: PreviewSession,
  bare: Record<'bare' | 'intercepted', BareLoads>,
  rounds: number,
  samples: InProcessSamples,
): Promise<void> {
  const sides: Side[] = ['preview', 'bare', 'intercepted'];
  for (let round = 0; round < WARM_UP_ROUNDS + rounds * LOAD_ROUNDS_PER_ROUND; round += 1) {
    const counted = round >= WARM_UP_ROUNDS;
    for (const [index, step] of steps(session).entries()) {
      // Which side goes first turns, so that none always runs on a machine another has just warmed.
      const turn = (round + index) % sides.length;
      for (const side of [...sides.slice(turn), ...sides.slice(0, turn)]) {
        if (side === 'preview') {
          const load = await session.timedLoad(step.preview);
          if (!counted) continue;
          samples[step.kind].preview.push(load.ms);
          samples.registrationMs.push(load.registrationMs);
        } else {
          const ms = await step.bare(bare[side]);
          if (counted) samples[step.kind][side].push(ms);
        }
      }
    }
  }
}

/** With the app left first, so that the first message finds no process of the app alive, as after it was killed. */
async function measureBackgroundMessages(session: PreviewSession, count: number, samples: InProcessSamples) {
  await session.preview.stopApp();
  for (let message = 0; message < count; message += 1) {
    const started = performance.now();
    await session.preview.sendPush('background', {
      data: { target_url: `${sampleApp}/about` },
      notification: { title: 'Benchmark', body: `message ${message + 1}` },
    });
    samples.backgroundMs.push(performance.now() - started);
  }
}

/** Figures 3, 4 and 5 share one preview, started in this process, and the bare Chromium beside it. */
export async function inProcessRounds(
  rounds: number,
  wanted: { pageLoads: boolean; background: boolean },
): Promise<InProcessSamples> {
  const samples: InProcessSamples = {
    click: { preview: [], bare: [], intercepted: [] },
    reload: { preview: [], bare: [], intercepted: [] },
    registrationMs: [],
    backgroundMs: [],
  };
  const session = await PreviewSession.start();
  try {
    if (wanted.pageLoads) {
      const keys = bareKeys();
      const browsers = await Promise.all([startBareChromium(keys), startBareChromium(keys)]);
      try {
        await session.signIn();
        const [bare, intercepted] = await Promise.all(browsers.map((browser) => BareLoads.open(browser)));
        await intercepted!.interceptDocuments();
        for (const loads of [bare!, intercepted!]) await signInBare(loads);
        await measurePageLoads(session, { bare: bare!, intercepted: intercepted! }, rounds, samples);
      } finally {
        await Promise.all(browsers.map((browser) => browser.close()));
      }
    }
    // The first message of the run, then as many as the other figures have rounds.
    if (wanted.background) await measureBackgroundMessages(session, rounds + 1, samples);
  } finally {
    await session.close();
  }
  return samples;
}
