/*
 * Checks the two pictures the preview makes of its phone, each against a size computed from the
 * phone's measures. One test starts a preview, takes the first live frame from its WebSocket and
 * reads the JPEG's size; the other runs a preview to its end with a screenshot option and reads
 * the PNG it wrote. Both sizes must match exactly in device pixels.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { PreviewProcess } from './previewProcess';
import { phone, webViewViewport } from '../host/phone';

jest.setTimeout(90_000);

/**
 * Rounds up, so a fractional size still gets its last pixel: 100.3 at a factor of 2 gives 201.
 */
const inDevicePixels = (size: { width: number; height: number }) => ({
  width: Math.ceil(size.width * phone.deviceScaleFactor),
  height: Math.ceil(size.height * phone.deviceScaleFactor),
});

/** The width and height in a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker and hops by segment. The length at +2 counts its own
  // two bytes but not the marker's, so a segment at 2 with length 16 leads to 20.
  for (let at = 2; at + 9 < jpeg.length; at += 2 + jpeg.readUInt16BE(at + 2)) {
    const marker = jpeg[at + 1]!;
    // These markers are the baseline, extended and progressive frames; their height is stored
    // before the width.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { width: jpeg.readUInt16BE(at + 7), height: jpeg.readUInt16BE(at + 5) };
  }
  throw new Error('no frame size in the JPEG');
}

/** `npm start` with these arguments, until it ends by itself: its exit code and what it printed. */
function runPreview(args: string[]): Promise<{ code: number | null; output: string }> {
  const env = { ...process.env };
  for (const name of ['APP_HOST', 'BACKEND_HOST', 'HOST_MAP', 'EXTRA_CA']) delete env[name];
  const child = spawn(process.execPath, [join(__dirname, '..', 'launch', 'start.js'), '--no-open', ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const take = (chunk: Buffer) => (output += chunk.toString('utf8'));
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  // Waits for 'close', not 'exit', since only then have both pipes ended and the output is
  // complete.
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

it('casts the page to the device page in device pixels', async () => {
  const preview = await PreviewProcess.start();
  try {
    const live = new WebSocket(new URL('/live', preview.apiUrl.replace(/^http/, 'ws')));
    const frame = await new Promise<Buffer>((resolve, reject) => {
      live.on('message', (raw) => {
        const message = JSON.parse(String(raw)) as { type: string; data?: string };
        if (message.type === 'frame') resolve(Buffer.from(message.data!, 'base64'));
      });
      live.once('error', reject);
    });
    live.close();
    expect(jpegSize(frame)).toEqual(inDevicePixels(webViewViewport));
  } finally {
    await preview.stop();
  }
});

it('writes --screenshot as the composed phone in device pixels', async () => {
  const file = join(mkdtempSync(join(tmpdir(), 'screenshot-')), 'phone.png');
  // On a failure the output says why the preview ended.
  expect(await runPreview(['--screenshot', file])).toEqual({
    code: 0,
    output: expect.stringContaining(`Screenshot written to ${file}`),
  });
  const png = readFileSync(file);
  // The width and height of the PNG's header chunk.
  expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual(inDevicePixels(phone));
});
