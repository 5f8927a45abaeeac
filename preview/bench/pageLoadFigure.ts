import type { InProcessSamples, PairedSamples } from './inProcessRounds';
import { heading, type FigureRow } from './report';
import { formatSpread, ms, pairedRatios, ratio, spread, type Spread } from './stats';

/**
 * What the shell may add to a page load over a Chromium that only pauses and
 * continues each document: deciding navigations needs the pause itself, which
 * costs 1.14 to 1.15 over plain Chromium here, so a goal over plain Chromium
 * could not be met by any web view that decides.
 */
export const PAGE_LOAD_GOAL = 1.03;

function show(kind: string, samples: PairedSamples): Spread {
  const ratios = spread(pairedRatios(samples.preview, samples.intercepted));
  console.log(`${kind}:`);
  console.log(`  preview:                               ${formatSpread(spread(samples.preview), ms)}`);
  console.log(`  bare Chromium:                         ${formatSpread(spread(samples.bare), ms)}`);
  console.log(`  bare Chromium, documents intercepted:  ${formatSpread(spread(samples.intercepted), ms)}`);
  console.log(`  ratio preview / intercepted:           ${formatSpread(ratios, ratio)}`);
  console.log(
    `  ratio preview / bare:                  ${formatSpread(spread(pairedRatios(samples.preview, samples.bare)), ratio)}`,
  );
  const bound = spread(pairedRatios(samples.intercepted, samples.bare));
  console.log(`  bound of interception, intercepted / bare: ${formatSpread(bound, ratio)}`);
  return ratios;
}

/** Figure 3: a link click and a reload in the preview over the same in a Chromium that pauses every document. */
export function pageLoadFigure(samples: InProcessSamples): FigureRow {
  heading('Page load: the preview / a separate Chromium that pauses every document, to the page-finished event');
  console.log('(the intercepted Chromium, made as the bare one, pauses every document at the request stage and');
  console.log(' continues it at once, as a web view that decides navigations must; each registration awaited)');
  const click = show('link click (home to about, about to home)', samples.click);
  const reload = show('reload', samples.reload);
  return {
    figure: 'page load, preview / intercepted Chromium',
    value: `click ${formatSpread(click, ratio)}; reload ${formatSpread(reload, ratio)}`,
    goal: `<= ${PAGE_LOAD_GOAL}`,
    met: click.median <= PAGE_LOAD_GOAL && reload.median <= PAGE_LOAD_GOAL,
  };
}
