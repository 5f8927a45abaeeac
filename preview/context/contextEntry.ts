import { parentPort, workerData } from 'node:worker_threads';

import { main } from '../../src/main';
import { _firebaseBackgroundHandler } from '../../src/notifications/pushMessages';
import { bindPlatform, reportUnhandledError, type PushMessage } from '../../src/platform';
import { Rpc } from '../rpc';
import type { AppMethods, HostMethods } from '../rpcMethods';
import { createContextPlatform } from './bindings';
import type { ContextOptions } from './contextOptions';

// One execution context of the app, as the device starts it: the app itself,
// or a context started only to run the background handler for one message.
if (!parentPort) throw new Error('an execution context runs as a worker of the preview host');
const options = workerData as ContextOptions;
const rpc = new Rpc<AppMethods, HostMethods>(parentPort);
const bound = createContextPlatform(rpc, options);
bindPlatform(bound);

process.on('unhandledRejection', reportUnhandledError);
process.on('uncaughtException', reportUnhandledError);

// As on the device, the handler is registered before anything else runs.
bound.push.setBackgroundMessageHandler(_firebaseBackgroundHandler);

rpc.handle('background.run', async (message: PushMessage) => {
  const handler = bound.push.backgroundHandler;
  if (!handler) throw new Error('no background message handler is registered');
  await handler(message);
});

if (options.role === 'app') main().catch(reportUnhandledError);
void rpc.call('context.ready');
