import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pageBridgeScript } from './pageBridgeScript';

const KEYS = { secret: 'a'.repeat(64), entryKey: `__${'b'.repeat(32)}` };

describe('the page bridge script', () => {
  // A transform that compiled the files would bring in helpers that call the
  // page's replaceable built-ins; the page gets the files exactly as written.
  test.each(['pageBridge.page.js', 'sha256.page.js', 'tokenWatch.page.js'])('carries %s unchanged', (name) => {
    const text = readFileSync(join(__dirname, name), 'utf8');
    expect(pageBridgeScript(KEYS, 'app.example.test')).toContain(text);
  });

  test('passes its values in as JSON texts, the host in lower case, the token key as the build gives it', () => {
    const script = pageBridgeScript({ ...KEYS, secret: 'x"y' }, 'App.Example.TEST');
    expect(script).toContain(`installPageBridge("x\\"y", "${KEYS.entryKey}", "app.example.test", "token", "");`);
    const keyed = pageBridgeScript(KEYS, 'app.example.test', { key: 'auth-tokens', field: 'access_token' });
    expect(keyed).toContain(`"app.example.test", "auth-tokens", "access_token");`);
    expect(() => new Function(script)).not.toThrow();
  });
});
