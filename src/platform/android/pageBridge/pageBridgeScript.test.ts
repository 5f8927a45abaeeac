import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { minifiedPageScript } from '../../../../build/minifiedPageScript';
import { downloadCapturePart } from './downloadCaptureScript';
import { pageBridgePart, pageBridgeScript } from './pageBridgeScript';
import { pageScriptText } from './pageScriptText';

const KEYS = { secret: 'a'.repeat(64), entryKey: `__${'b'.repeat(32)}` };
const pageFile = (name: string) => minifiedPageScript(readFileSync(join(__dirname, name), 'utf8'), name);

describe('the page bridge script', () => {
  // A transform that compiled the files would bring in helpers that call the
  // page's replaceable built-ins; the page gets the files as written, minified.
  test.each(['pageBridge.page.js', 'sha256.page.js', 'tokenWatch.page.js'])(
    'carries %s as the build minifies it',
    (name) => {
      expect(pageBridgeScript(KEYS, 'app.example.test')).toContain(pageFile(name));
    },
  );

  test('passes its values in as JSON texts, the host in lower case, the token key as the build gives it', () => {
    const script = pageBridgeScript({ ...KEYS, secret: 'x"y' }, 'App.Example.TEST');
    expect(script).toContain(`installPageBridge("x\\"y", "${KEYS.entryKey}", "app.example.test", "token", "");`);
    const keyed = pageBridgeScript(KEYS, 'app.example.test', { key: 'auth-tokens', field: 'access_token' });
    expect(keyed).toContain(`"app.example.test", "auth-tokens", "access_token");`);
    expect(() => new Function(script)).not.toThrow();
  });

  test('with the download capture in the same script, the shared basics go in once, then both installs', () => {
    const capture = downloadCapturePart(KEYS.secret, KEYS, 'app.example.test');
    const script = pageScriptText([pageBridgePart(KEYS, 'app.example.test'), capture]);
    expect(script.split(pageFile('pageBasics.page.js'))).toHaveLength(2);
    expect(script).toContain(pageFile('downloadCapture.page.js'));
    expect(script.indexOf('installPageBridge("')).toBeLessThan(script.indexOf('installDownloadCapture("'));
    expect(() => new Function(script)).not.toThrow();
  });
});
