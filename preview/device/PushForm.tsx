/*
 * Collects the fields of a push message and posts them to the control API's `push` path. The
 * delivery mode lives in React state, while the other fields stay uncontrolled and are read from
 * the form on submit. A failed request reaches the user through `report`.
 */
import { useState, type FormEvent } from 'react';

import { api, report } from './api';

/** A push message as the push service would deliver it: to the app in front, in the background, or at a cold start. */
export function PushForm({ appHost }: { appHost: string }) {
  const [mode, setMode] = useState('foreground');
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    // A blank field leaves `targetUrl` out of the request altogether, whereas a blank title or
    // body still goes as an empty string.
    const targetUrl = String(form.get('targetUrl') ?? '');
    report(
      api('push', {
        mode,
        title: String(form.get('title') ?? ''),
        body: String(form.get('body') ?? ''),
        notification: form.get('notification') === 'on',
        ...(targetUrl === '' ? {} : { targetUrl }),
      }),
    );
  };
  return (
    <form onSubmit={submit} style={{ display: 'grid', gap: 4 }}>
      <input name="title" placeholder="Title (empty: none)" />
      <input name="body" placeholder="Body (empty: none)" />
      <input name="targetUrl" placeholder="Target URL" defaultValue={`https://${appHost}/`} />
      <label>
        <input type="checkbox" name="notification" defaultChecked /> with a notification record
      </label>
      <select value={mode} onChange={(event) => setMode(event.target.value)}>
        <option value="foreground">to the app as it is (in front, or behind Home)</option>
        <option value="background">app in the background</option>
        <option value="coldStart">cold start (launch message)</option>
      </select>
      <button type="submit">Send push message</button>
    </form>
  );
}
