// Benchmark support: a selection of picked files handed to a page's file
// input the way the device does it, in Chromium, with the page's main thread
// watched the whole time.
import { randomBytes } from 'node:crypto';

import { parseBridgeMessage, type FileChooserMessage } from './bridgeMessage';
import { APP_HOST, openBridgedPage, startWeb } from '../../../../test/pageBridgeHarness';
import { FileChooserBridge, type PickedFileSource } from './FileChooserBridge';
import { createBridgeKeys } from './random';

export interface FileTransferOptions {
  totalBytes: number;
  /** A selection is photos of this size, the last one smaller; 5 MiB unless given. */
  fileBytes?: number;
}

export interface FileTransferResult {
  /** The longest the page's main thread was busy without a break while the files crossed. */
  longestTaskMs: number;
  /** From the picker's answer to the input's change. */
  totalMs: number;
}

const PAGE = `<!doctype html><input id="photos" type="file" multiple>`;

// A message loop on the page runs whenever its main thread is free: the
// longest gap between two of its turns is the longest task. Long task
// entries do not count the tasks that CDP's evaluate runs.
export const MAIN_THREAD_WATCH = `(function () {
  var channel = new MessageChannel();
  var last = performance.now();
  window.__longest = 0;
  window.__watching = true;
  channel.port1.onmessage = function () {
    var now = performance.now();
    if (now - last > window.__longest) window.__longest = now - last;
    last = now;
    if (window.__watching) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
})()`;

function memoryFile(name: string, bytes: Buffer): PickedFileSource {
  return {
    name,
    type: 'image/jpeg',
    read: async (offset, length) => bytes.subarray(offset, offset + length).toString('base64'),
  };
}

function selection({ totalBytes, fileBytes = 5 * 1024 * 1024 }: FileTransferOptions): Buffer[] {
  const files: Buffer[] = [];
  for (let offset = 0; offset < totalBytes; offset += fileBytes) {
    files.push(randomBytes(Math.min(fileBytes, totalBytes - offset)));
  }
  return files;
}

/** Hands `totalBytes` of picked photos to a page's input through the bridge, in Chromium. */
export async function measureFileTransfer(options: FileTransferOptions): Promise<FileTransferResult> {
  const keys = createBridgeKeys();
  const url = `https://${APP_HOST}/`;
  const web = await startWeb({ [url]: PAGE });
  try {
    const bridged = await openBridgedPage(web, url, { keys });
    await bridged.page.click('#photos');
    const posted = await bridged.nextPosted(
      ({ data }) => parseBridgeMessage(data, keys.secret)?.type === 'fileChooser',
    );
    const request = parseBridgeMessage(posted.data, keys.secret) as FileChooserMessage;
    const files = selection(options);
    const bridge = new FileChooserBridge({
      entryKey: keys.entryKey,
      openFile: async (uri) => memoryFile(`photo ${uri}.jpg`, files[Number(uri)]!),
      inject: bridged.inject,
    });
    await bridged.evaluate(MAIN_THREAD_WATCH);
    const started = performance.now();
    await bridge.answer(request, async () => files.map((_file, index) => String(index)));
    await bridged.evaluate('new Promise((resolve) => setTimeout(resolve))');
    const totalMs = performance.now() - started;
    const longestTaskMs = Number(await bridged.evaluate('window.__watching = false, window.__longest'));
    const received = Number(
      await bridged.evaluate(
        `Array.from(document.getElementById('photos').files).reduce((sum, file) => sum + file.size, 0)`,
      ),
    );
    if (received !== options.totalBytes) throw new Error(`The page got ${received} bytes of ${options.totalBytes}`);
    return { longestTaskMs, totalMs };
  } finally {
    await web.close();
  }
}
