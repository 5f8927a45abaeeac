/*
 * Starts the preview with one faulty group of settings per case and checks that it ends by itself
 * with status 2. The message on the standard error must open with the setting at fault, so each
 * row pairs its settings with a pattern for that text.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(60_000);

/** `npm start` with these settings, until it ends: its status and what it said on the standard error. */
function start(settings: Record<string, string>): Promise<{ status: number | null; stderr: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Removed from a copy before the case's settings are laid over it, so a HOST_MAP in the
  // developer's shell can't supply what the first case leaves out.
  for (const name of ['APP_HOST', 'BACKEND_HOST', 'HOST_MAP', 'EXTRA_CA']) delete env[name];
  const child = spawn(process.execPath, [join(__dirname, '..', 'launch', 'start.js'), '--no-open'], {
    env: { ...env, ...settings },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve) => child.once('exit', (status) => resolve({ status, stderr })));
}

const folder = mkdtempSync(join(tmpdir(), 'setting-mistakes-'));
// The file exists but holds no PEM block, so the CA case fails on the content and not on a missing
// file.
writeFileSync(join(folder, 'hello.pem'), 'hello\n');
/**
 * INIT_CWD lets the CA case name its file relative to the temporary folder.
 */
const team = { APP_HOST: 'app.dev.test', BACKEND_HOST: 'api.dev.test', INIT_CWD: folder };

// Without the m flag, ^ matches only at the very start, so any earlier output on the standard
// error fails the case.
it.each([
  [
    'the hosts without a host map',
    { APP_HOST: 'app.dev.test', BACKEND_HOST: 'api.dev.test' },
    /^APP_HOST and BACKEND_HOST go with HOST_MAP/,
  ],
  [
    'a host map that leaves out the backend',
    { ...team, HOST_MAP: 'app.dev.test=127.0.0.1:3000' },
    /^HOST_MAP does not map BACKEND_HOST/,
  ],
  ['a web permission that is none', { WEB_PERMISSIONS: 'location,Camera' }, /^WEB_PERMISSIONS lists "Camera"/],
  [
    'a CA file that is no certificate',
    { ...team, HOST_MAP: 'app.dev.test=127.0.0.1:3000,api.dev.test=127.0.0.1:4000', EXTRA_CA: 'hello.pem' },
    /^EXTRA_CA: .*hello\.pem holds no certificate/,
  ],
  ['a token key with an empty field', { TOKEN_KEY: 'auth-tokens#' }, /^TOKEN_KEY is "auth-tokens#"/],
])('%s stops the start with status 2, naming the setting', async (_case, settings, message) => {
  const { status, stderr } = await start(settings);
  expect(status).toBe(2);
  expect(stderr).toMatch(message);
});
