/**
 * What an evaluation rejects with when the page it was meant for went away
 * before it answered: another document committed, or the view was replaced.
 * A page that is gone is an ordinary event, not a fault of the read.
 */
export class PageGoneError extends Error {
  constructor(message = 'the page is no longer shown') {
    super(message);
    this.name = 'PageGoneError';
  }
}
