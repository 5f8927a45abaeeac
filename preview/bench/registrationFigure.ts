import type { InProcessSamples } from './inProcessRounds';
import { heading, type FigureRow } from './report';
import { formatSpread, ms, spread } from './stats';

export const REGISTRATION_GOAL_MS = 10;

/** Figure 4: page finished to the registration's arrival at the loopback backend, over every measured load. */
export function registrationFigure(samples: InProcessSamples): FigureRow {
  heading('Page finished to the registration at the backend (loopback; both stamped by the preview, to the ms)');
  const delays = spread(samples.registrationMs);
  console.log(`every measured load: ${formatSpread(delays, ms)}`);
  return {
    figure: 'page finished to registration',
    value: formatSpread(delays, ms),
    goal: `<= ${REGISTRATION_GOAL_MS} ms`,
    met: delays.median <= REGISTRATION_GOAL_MS,
  };
}
