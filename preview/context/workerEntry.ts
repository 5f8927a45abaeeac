import { parentPort } from 'node:worker_threads';

import { main } from '../../src/main';
import { _firebaseBackgroundHandler } from '../../src/notifications/pushMessages';
import { bindPlatform, reportUnhandledError, type PushMessage } from '../../src/platform';
import { Rpc } from './rpc';
import type { AppMethods, HostMethods } from './rpcMethods';
import { createContextPlatform } from './contextPlatform';
import type { ActivityStart, ContextOptions } from './contextOptions';

// The JavaScript runtime of the app's process, as the device has one: the
// push service may start it for a background message before any screen
// exists, and the screen then starts in it; while the process lives, every
// background message runs here too. The bundle loads as soon as the host
// makes the worker; nothing runs until the host starts the context.
if (!parentPort) throw new Error('an execution context runs as a worker of the preview host');
const rpc = new Rpc<AppMethods, HostMethods>(parentPort);

process.on('unhandledRejection', reportUnhandledError);
process.on('uncaughtException', reportUnhandledError);

rpc.handle('context.start', (options: ContextOptions) => {
  const bound = createContextPlatform(rpc, options);
  bindPlatform(bound);
  // As on the device, the handler is registered before anything else runs.
  bound.push.setBackgroundMessageHandler(_firebaseBackgroundHandler);

  rpc.handle('background.run', async (message: PushMessage) => {
    const handler = bound.push.backgroundHandler;
    if (!handler) throw new Error('no background message handler is registered');
    await handler(message);
  });

  rpc.handle('app.launch', (activity: ActivityStart) => {
    bound.push.launchedWith(activity.launchMessage);
    bound.appLinks.startedBy(activity.initialLink);
    main().catch(reportUnhandledError);
  });
});
