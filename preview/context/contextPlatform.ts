/*
 * Builds the app's platform inside an execution context by turning device services into calls that
 * the preview host answers. All of them share the one rpc passed in. HTTP is the exception: it
 * runs in this process through Node, with the certificate roots and host map from the options.
 */
import type { Platform } from '../../src/platform';
import { unawaited } from '../../src/platform';
import { createNodeHttp } from '../../src/platform/node';
import type { ContextRpc } from './rpcMethods';
import type { ContextOptions } from './contextOptions';
import { RemoteAppLinks } from './RemoteAppLinks';
import { RemoteDownloads } from './RemoteDownloads';
import { RemoteNotifications } from './RemoteNotifications';
import { RemotePush } from './RemotePush';
import { RemoteUi } from './RemoteUi';
import { NoElement, RemoteWebViewController } from './RemoteWebViewController';

export interface ContextPlatform extends Platform {
  /**
   * Narrower than in Platform because the worker's entry code uses both directly: it registers the
   * background handler on push, then hands over the launch message and initial link before main
   * runs.
   */
  push: RemotePush;
  appLinks: RemoteAppLinks;
}

export function createContextPlatform(rpc: ContextRpc, options: ContextOptions): ContextPlatform {
  return {
    ui: new RemoteUi(rpc),
    systemUi: {
      // The caller does not wait for the host here, while openExternal, request and pickImages
      // below return the promise because it carries an answer.
      setEdgeToEdge: () => unawaited(rpc.call('systemUi.setEdgeToEdge')),
      setStatusBarStyle: (style) => unawaited(rpc.call('systemUi.setStatusBarStyle', style)),
    },
    webView: { createController: () => new RemoteWebViewController(rpc), Element: NoElement },
    push: new RemotePush(rpc, options),
    notifications: new RemoteNotifications(rpc),
    urlLauncher: { openExternal: (url) => rpc.call('urlLauncher.openExternal', url) },
    permissions: { request: (permission) => rpc.call('permissions.request', permission) },
    imagePicker: { pickImages: (pickOptions) => rpc.call('imagePicker.pickImages', pickOptions) },
    http: createNodeHttp({ ca: options.caPems, hostMap: options.hostMap }),
    log: { print: (line) => unawaited(rpc.call('log.print', line)) },
    appLinks: new RemoteAppLinks(rpc),
    downloads: new RemoteDownloads(rpc),
  };
}
