import type { Page } from 'playwright-core';

import { sampleElementIds as ids } from '../sample';
import { startBareChromium } from './bareChromium';
import { bareKeys } from './bareKeys';
import { BareLoads } from './bareLoads';
import { PreviewSession, sampleApp } from './previewSession';

export interface PairedSamples {
  preview: number[];
  bare: number[];
}

export interface InProcessSamples {
  /** A link click on the page to the page finished: home to about and back. */
  click: PairedSamples;
  /** The web view's reload to the page finished. */
  reload: PairedSamples;
  /** Page finished to the registration at the backend, for every measured load of the preview. */
  registrationMs: number[];
  /** One background message each, from the send to the handler's end; the first of the run comes first. */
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

async function measurePageLoads(
  session: PreviewSession,
  loads: BareLoads,
  rounds: number,
  samples: InProcessSamples,
): Promise<void> {
  const steps: { kind: 'click' | 'reload'; preview: () => Promise<unknown>; bare: () => Promise<number> }[] = [
    {
      kind: 'click',
      preview: () => clickLink(session.page, ids.linkAbout),
      bare: () => loads.timedLoad(() => clickLink(loads.bare.page, ids.linkAbout)),
    },
    {
      kind: 'click',
      preview: () => clickLink(session.page, ids.linkHome),
      bare: () => loads.timedLoad(() => clickLink(loads.bare.page, ids.linkHome)),
    },
    {
      kind: 'reload',
      preview: () => session.view.reload(),
      bare: () => loads.timedLoad((cdp) => cdp.send('Page.reload', {})),
    },
  ];
  for (let round = 0; round < WARM_UP_ROUNDS + rounds * LOAD_ROUNDS_PER_ROUND; round += 1) {
    const counted = round >= WARM_UP_ROUNDS;
    for (const [index, step] of steps.entries()) {
      // Which side goes first alternates, so that neither always runs on a machine the other has just warmed.
      const previewFirst = (round + index) % 2 === 0;
      const runPreview = async () => {
        const load = await session.timedLoad(step.preview);
        if (!counted) return;
        samples[step.kind].preview.push(load.ms);
        samples.registrationMs.push(load.registrationMs);
      };
      const runBare = async () => {
        const ms = await step.bare();
        if (counted) samples[step.kind].bare.push(ms);
      };
      for (const run of previewFirst ? [runPreview, runBare] : [runBare, runPreview]) await run();
    }
  }
}

async function measureBackgroundMessages(session: PreviewSession, count: number, samples: InProcessSamples) {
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
    click: { preview: [], bare: [] },
    reload: { preview: [], bare: [] },
    registrationMs: [],
    backgroundMs: [],
  };
  const session = await PreviewSession.start();
  try {
    if (wanted.pageLoads) {
      const bare = await startBareChromium(bareKeys());
      try {
        await session.signIn();
        const loads = await BareLoads.open(bare);
        await signInBare(loads);
        await measurePageLoads(session, loads, rounds, samples);
      } finally {
        await bare.close();
      }
    }
    // The first message of the run, then as many as the other figures have rounds.
    if (wanted.background) await measureBackgroundMessages(session, rounds + 1, samples);
  } finally {
    await session.close();
  }
  return samples;
}
