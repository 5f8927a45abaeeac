import { app, PreviewProcess, showAppPage } from './previewProcess';
import { sampleElementIds as ids } from '../sample/hosts';

jest.setTimeout(60_000);

// The sample's app pages come with a strict content policy, as production apps send them: their own
// scripts run by nonce, and the shell's own scripts need no exception.
describe('the sample under its content policy', () => {
  let preview: PreviewProcess;

  beforeAll(async () => {
    preview = await PreviewProcess.start();
    await preview.waitForPage(`${app}/login`);
  });

  afterAll(() => preview?.stop());

  it('deletes a note only once confirm() says yes', async () => {
    await showAppPage(preview, '/notes');
    const states = `Array.from(document.querySelectorAll('#${ids.notes} li'), (note) => note.dataset.state)`;
    // The user's answers, given in the page: the dialog itself is not what this page is about.
    await preview.post('evaluate', { script: `window.confirm = (message) => (window.asked = message) && false` });
    await preview.post('click', { selector: `.${ids.deleteNote}[data-title="Ideas"]` });
    expect(await preview.evaluateUntil('window.asked', 'Delete "Ideas"?')).toBe('Delete "Ideas"?');
    expect(await preview.evaluateUntil(states, ['kept', 'kept'])).toEqual(['kept', 'kept']);
    await preview.post('evaluate', { script: `window.confirm = () => true` });
    await preview.post('click', { selector: `.${ids.deleteNote}[data-title="Ideas"]` });
    expect(await preview.evaluateUntil(states, ['kept', 'deleted'])).toEqual(['kept', 'deleted']);
  });
});
