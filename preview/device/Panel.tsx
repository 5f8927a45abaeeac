/*
 * Lays out one device state snapshot as a side column, holding no state itself: the forms get only
 * the app's host, while the file chooser gets the whole state.
 */
import { FileChooser } from './FileChooser';
import type { DeviceView } from './liveSocket';
import { LogBox } from './LogBox';
import { OpenLinkForm } from './OpenLinkForm';
import { PushForm } from './PushForm';

/** What the phone cannot show: the page's address, the senders of messages and links, and the records. */
export function Panel({ state }: { state: DeviceView | null }) {
  // Going back to null unmounts the forms below, which drops a half-typed link.
  if (!state) return <p>Connecting…</p>;
  // Launcher rows are keyed by seq, since the same URL may be handed over twice.
  return (
    <div className="panel">
      <div className="url-line" data-testid="url" title={state.url ?? ''}>
        {state.url ?? 'no page'}
      </div>
      <FileChooser state={state} />
      <section>
        <h3>Push</h3>
        <PushForm appHost={state.appHost} />
      </section>
      <section>
        <h3>Link from another app</h3>
        <OpenLinkForm appHost={state.appHost} />
      </section>
      <section>
        <h3>Handed to other apps</h3>
        <ul>
          {state.launcher.map(({ seq, url }) => (
            <li key={seq}>{url}</li>
          ))}
        </ul>
      </section>
      <section>
        <h3>Log</h3>
        <LogBox lines={state.log.map(({ line }) => line)} />
      </section>
    </div>
  );
}
