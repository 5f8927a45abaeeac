import type { InProcessSamples, PairedSamples } from './inProcessRounds';
import { heading, type FigureRow } from './report';
import { formatSpread, ms, pairedRatios, ratio, spread, type Spread } from './stats';

export const PAGE_LOAD_GOAL = 1.1;

function show(kind: string, samples: PairedSamples): Spread {
  const ratios = spread(pairedRatios(samples.preview, samples.bare));
  console.log(`${kind}:`);
  console.log(`  preview:                               ${formatSpread(spread(samples.preview), ms)}`);
  console.log(`  bare Chromium:                         ${formatSpread(spread(samples.bare), ms)}`);
  console.log(`  bare Chromium, documents intercepted:  ${formatSpread(spread(samples.intercepted), ms)}`);
  console.log(`  ratio preview / bare:                  ${formatSpread(ratios, ratio)}`);
  const bound = spread(pairedRatios(samples.intercepted, samples.bare));
  console.log(`  bound of interception, intercepted / bare: ${formatSpread(bound, ratio)}`);
  return ratios;
}

/** Figure 3: a link click and a reload in the preview over the same in a bare Chromium, to page finished. */
export function pageLoadFigure(samples: InProcessSamples): FigureRow {
  heading('Page load: the preview / a separate bare Chromium, to the page-finished event, each registration awaited');
  console.log('(a third Chromium, made as the bare one, pauses every document at the request stage and continues it');
  console.log(' at once, as an intercepting web view must: what interception alone costs)');
  const click = show('link click (home to about, about to home)', samples.click);
  const reload = show('reload', samples.reload);
  return {
    figure: '3 page load, preview / bare Chromium',
    value: `click ${formatSpread(click, ratio)}; reload ${formatSpread(reload, ratio)}`,
    goal: `<= ${PAGE_LOAD_GOAL}`,
    met: click.median <= PAGE_LOAD_GOAL && reload.median <= PAGE_LOAD_GOAL,
  };
}
