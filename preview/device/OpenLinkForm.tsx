import { useState, type FormEvent } from 'react';

import { api, report } from './api';

/** A link tapped elsewhere on the phone, as Android hands it over through the app's link filter. */
export function OpenLinkForm({ appHost }: { appHost: string }) {
  const [mode, setMode] = useState('warm');
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const url = String(new FormData(event.currentTarget).get('url') ?? '');
    report(api('open-link', { url, mode }));
  };
  return (
    <form onSubmit={submit} style={{ display: 'grid', gap: 4 }}>
      <input name="url" placeholder="Link" defaultValue={`https://${appHost}/`} />
      <select value={mode} onChange={(event) => setMode(event.target.value)}>
        <option value="warm">to the running app</option>
        <option value="coldStart">cold start</option>
      </select>
      <button type="submit">Open link</button>
    </form>
  );
}
