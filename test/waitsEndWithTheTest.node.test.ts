/*
 * Checks the time limit on the fakes' waits directly, then checks end to end what a timed-out test
 * does to the one after it. A test that must fail cannot sit in the suite itself, so a child Jest
 * runs the fixture and this process reads its JSON report. The expected failure is thus data to
 * assert on.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { bounded } from './fakes/boundedWait';

const root = join(__dirname, '..');

interface JestReport {
  testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[];
}

/** Jest's app project on the fixture alone, as `npm test` would run it; its JSON report. */
function runFixture(): Promise<{ report: JestReport | null; output: string }> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const [app] = (require('../jest.config.js') as { projects: Record<string, unknown>[] }).projects;
  // The later keys override the spread project's own, so its setup stays while only the fixture
  // files match. The root is absolute because a config passed as a string has no file location to
  // resolve against.
  const config = { projects: [{ ...app, rootDir: root, testMatch: ['<rootDir>/test/hungTest/*.fixture.tsx'] }] };
  const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
  const child = spawn(process.execPath, [jest, '--ci', '--json', '--config', JSON.stringify(config)], {
    cwd: root,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  // Kept apart from stderr, since any progress text mixed in would stop the report from parsing.
  let stdout = '';
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  // Waits for close, not exit, so both streams have ended before parsing. The exit code is
  // ignored: a failing fixture test is expected.
  return new Promise((resolve) =>
    child.once('close', () => {
      try {
        resolve({ report: JSON.parse(stdout) as JestReport, output });
      } catch {
        resolve({ report: null, output: output + stdout });
      }
    }),
  );
}

describe('a wait of the fakes', () => {
  test('passes its work through, and fails naming what it waited for once its limit has passed', async () => {
    await expect(bounded('the answer', Promise.resolve(42), 1000)).resolves.toBe(42);
    await expect(bounded('the answer', Promise.reject(new Error('no answer')), 1000)).rejects.toThrow('no answer');
    // This promise never settles, so only the limit can end the wait; 10 ms is reported as 0.01 s.
    await expect(bounded('the answer', new Promise(() => {}), 10)).rejects.toThrow(
      'gave up waiting for the answer after 0.01 s',
    );
  });
});

describe('a test Jest gives up on while it waits inside act()', () => {
  // A second Jest, with its own transforms to load on a cold cache.
  jest.setTimeout(180_000);

  test('fails alone, naming its wait, and the next test of the file renders and passes', async () => {
    const { report, output } = await runFixture();
    if (!report) throw new Error(`the fixture's Jest gave no report:\n${output}`);
    const results = report.testResults.flatMap((file) => file.assertionResults);
    expect(results.map(({ title, status }) => [title, status])).toEqual([
      ['a page finish whose handler never returns', 'failed'],
      ['the next test renders its own screen', 'passed'],
    ]);
    expect(results[0]!.failureMessages.join('\n')).toContain(
      'the test ended while it still waited for the page-finished handler of https://app.example.test/login',
    );
  });
});
