/*
 * These tests drive the dialog queue through its public calls and then check the answer rules by
 * themselves. Each queue test asks for dialogs under owner objects, answers or closes them, and
 * compares what `open` shows with what the promises from `ask` resolve to. The queue changes
 * synchronously, so `open` can be read right after an answer, while the promises need awaiting.
 * The tables below call `answerOf` directly, without a queue.
 */
import { answerOf, DialogAnswerError, DialogQueue, type DialogKind } from './Dialogs';

describe('the dialog queue', () => {
  it('shows one dialog at a time, the later ones in the order they came', async () => {
    const queue = new DialogQueue(() => {});
    const page = {};
    const first = queue.ask({ kind: 'alert', message: 'one' }, page);
    const second = queue.ask({ kind: 'confirm', message: 'two' }, page);
    expect(queue.open).toEqual({ kind: 'alert', message: 'one' });
    queue.answer({ accept: true });
    expect(queue.open).toEqual({ kind: 'confirm', message: 'two' });
    queue.answer({ accept: false });
    await expect(Promise.all([first, second])).resolves.toEqual([{ accept: true }, { accept: false }]);
    expect(queue.open).toBeNull();
    expect(() => queue.answer({ accept: true })).toThrow('no dialog is open');
  });

  it('closes the dialogs of an owner that went away, shown or waiting, unanswered', async () => {
    const queue = new DialogQueue(() => {});
    // Owners are compared by identity, so two empty objects stand for two separate owners.
    const [frame, page] = [{}, {}];
    const shown = queue.ask({ kind: 'alert', message: 'frame' }, frame);
    const other = queue.ask({ kind: 'alert', message: 'page' }, page);
    const waiting = queue.ask({ kind: 'prompt', message: 'frame again' }, frame);
    // The queue goes from frame, page, frame to page alone. Both frame promises settle with null,
    // and the page's dialog moves to the front with its own promise still pending.
    queue.closeOf(frame);
    await expect(Promise.all([shown, waiting])).resolves.toEqual([null, null]);
    expect(queue.open).toEqual({ kind: 'alert', message: 'page' });
    queue.answer({ accept: true });
    await expect(other).resolves.toEqual({ accept: true });
  });

  it('tells a waiting act when a dialog it waits for opens, and forgets the wait once the act ended', async () => {
    const queue = new DialogQueue(() => {});
    const heard: string[] = [];
    let endAct = () => {};
    const act = new Promise<void>((resolve) => (endAct = resolve));
    const pageDialog = (shown: { kind: DialogKind }) => shown.kind !== 'permission';
    void queue.whenOpen(pageDialog, act).then(() => heard.push('open while acting'));
    // A permission dialog fails the predicate, so the waiter stays registered and is resolved only
    // by the alert that follows.
    void queue.ask({ kind: 'permission', message: 'camera' }, {});
    queue.answer({ accept: true });
    void queue.ask({ kind: 'alert', message: 'during' }, {});
    queue.answer({ accept: true });
    endAct();
    await act;
    void queue.whenOpen(pageDialog, act).then(() => heard.push('ended act'));
    // The act has already settled, but the queue drops the waiter in a promise callback. That
    // callback was registered before this await, so it runs first; without the await, the confirm
    // dialog would still find the waiter.
    await act;
    void queue.ask({ kind: 'confirm', message: 'after' }, {});
    // Lets all pending promise callbacks run, so a wrongly kept waiter would have shown up in
    // `heard`.
    await new Promise((resolve) => setImmediate(resolve));
    expect(heard).toEqual(['open while acting']);
  });
});

describe('an answer', () => {
  // A sign-in may leave out `accept`, and the result then carries `accept: true`. An empty
  // password passes because only its type is checked.
  it.each<[DialogKind, Record<string, unknown>, unknown]>([
    ['confirm', { accept: false }, { accept: false }],
    ['prompt', { accept: true, text: 'typed' }, { accept: true, text: 'typed' }],
    ['prompt', { accept: true }, { accept: true }],
    ['beforeunload', { accept: true }, { accept: true }],
    ['permission', { accept: false }, { accept: false }],
    ['httpAuth', { username: 'sam', password: '' }, { accept: true, username: 'sam', password: '' }],
    ['httpAuth', { accept: false }, { accept: false }],
  ])('to a %s dialog: %j', (kind, body, answer) => {
    expect(answerOf(kind, body)).toEqual(answer);
  });

  // The order of checks decides the message: credentials are refused before `accept` is looked at,
  // and text is refused for the wrong kind before its type matters.
  it.each<[DialogKind, Record<string, unknown>, RegExp]>([
    ['confirm', {}, /accept must be true or false/],
    ['alert', { accept: 'yes' }, /accept must be true or false/],
    ['confirm', { accept: true, text: 'x' }, /the confirm dialog takes no text/],
    ['prompt', { accept: true, text: 5 }, /text must be a string/],
    ['alert', { accept: true, username: 'sam' }, /takes no username or password/],
    ['httpAuth', { accept: true }, /takes username and password/],
    ['httpAuth', { username: 'sam' }, /takes username and password/],
    ['httpAuth', { accept: false, username: 'sam', password: 'x' }, /takes username and password/],
  ])('that does not fit a %s dialog: %j', (kind, body, reason) => {
    expect(() => answerOf(kind, body)).toThrow(DialogAnswerError);
    expect(() => answerOf(kind, body)).toThrow(reason);
  });
});
