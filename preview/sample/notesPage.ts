import { sampleElementIds as ids } from './hosts';
import { layout } from './layout';

/**
 * Asks before it deletes, as most apps do: `confirm()`, whose answer decides.
 * Each note's `data-state` tells the tests what came of it.
 */
export const notesPage = layout({
  title: 'Notes',
  brand: 'Example Team',
  body: `<h1>Notes</h1>
<ul class="card links" id="${ids.notes}">
  <li data-state="kept"><button type="button" class="${ids.deleteNote}" data-title="Shopping list">Shopping list<small>Delete</small></button></li>
  <li data-state="kept"><button type="button" class="${ids.deleteNote}" data-title="Ideas">Ideas<small>Delete</small></button></li>
</ul>
<a id="${ids.linkHome}" href="/home">Back home</a>`,
  script: `
document.getElementById('${ids.notes}').addEventListener('click', function (event) {
  var button = event.target.closest('.${ids.deleteNote}');
  if (!button) return;
  var note = button.closest('li');
  if (!confirm('Delete "' + button.dataset.title + '"?')) return;
  note.dataset.state = 'deleted';
  note.hidden = true;
});`,
});
