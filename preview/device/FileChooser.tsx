/*
 * Shows a file input while the device state holds a chooser request, and answers that request
 * through the api with the picked images as base64, or with a cancel.
 */
import { api, report } from './api';
import type { DeviceView } from './liveSocket';

/** The image picker the page asked for, answered with files of this machine. */
export function FileChooser({ state }: { state: DeviceView }) {
  if (!state.fileChooser) return null;
  const pick = async (files: FileList | null) => {
    // Keeps the picked order; if one file cannot be read, nothing is sent.
    const list = await Promise.all(
      Array.from(files ?? []).map(async (file) => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        let binary = '';
        // One character per byte, since btoa rejects codes above 255: bytes 72 and 105 give "Hi",
        // then "SGk=".
        for (const byte of bytes) binary += String.fromCharCode(byte);
        return { name: file.name, base64: btoa(binary) };
      }),
    );
    // An empty or null selection is sent as a cancel.
    await api('file-chooser', list.length === 0 ? { cancel: true } : { files: list });
  };
  return (
    <section>
      <h3>The page asks for {state.fileChooser.multiple ? 'images' : 'an image'}</h3>
      <input
        type="file"
        accept="image/*"
        multiple={state.fileChooser.multiple}
        onChange={(event) => report(pick(event.currentTarget.files))}
      />
      <button onClick={() => report(api('file-chooser', { cancel: true }))}>Cancel</button>
    </section>
  );
}
