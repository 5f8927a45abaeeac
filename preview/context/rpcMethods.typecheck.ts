// Read by the typecheck only: each marked line must fail to compile, or the typecheck fails.
import type { ContextRpc, HostRpc } from './rpcMethods';

declare const host: HostRpc;
declare const context: ContextRpc;

// @ts-expect-error a method the other end does not answer
void host.call('webView.navigationRequst', 'https://app.example.com/');
// @ts-expect-error a method of the host's own, called from the host
void host.call('webView.canGoBack');
// @ts-expect-error an argument the method does not take
void host.call('ui.pull', 'middle');
// @ts-expect-error a missing argument
void context.call('log.print');
// @ts-expect-error an answer of another type
context.handle('ui.back', () => 'leave');
// The answer's type comes from the map: no cast.
export const leaves: Promise<boolean> = host.call('ui.back');
