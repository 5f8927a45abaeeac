import type { ComponentRef } from 'react';
import type { HostComponent } from 'react-native';
import type { NativeCommands, NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';

// The library's WebView is resolved from its sources on the device, and it
// imports its native component relatively from there. Requiring the same file
// gives the same module; any other path would register the native component a
// second time, which throws at start.
const nativeComponent =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview/src/RNCWebViewNativeComponent') as typeof import('react-native-webview/lib/RNCWebViewNativeComponent');

export type NativeWebViewProps = NativeProps;
export type NativeWebViewInstance = ComponentRef<HostComponent<NativeProps>>;

export const NativeWebView: HostComponent<NativeProps> = nativeComponent.default;

/** The native view's own commands; the library's ref does not expose loadUrl. */
export const NativeWebViewCommands: NativeCommands = nativeComponent.Commands;
