import { heading, type FigureRow } from './report';

export const TRANSFER_GOAL_MS = 50;
export const TRANSFER_BYTES = 50 * 1000 * 1000;

/** Figure 7: 50 MB of picked images into the page; the longest task of the page's main thread. */
export async function transferFigure(): Promise<FigureRow> {
  heading('50 MB of picked images into the page');
  console.log('not measured yet: the page bridge has no measureFileTransfer');
  return {
    figure: '7 50 MB picked images, longest page task',
    value: 'not measured',
    goal: `<= ${TRANSFER_GOAL_MS} ms`,
    met: null,
  };
}
