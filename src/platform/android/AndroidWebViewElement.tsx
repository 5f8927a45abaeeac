import { forwardRef, useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { HostComponent } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebViewElementProps } from '..';
import { AndroidWebViewController } from './AndroidWebViewController';
import { isAppInFront, onceAppInFront } from './appInFront';
import {
  NativeWebView,
  NativeWebViewCommands,
  type NativeWebViewInstance,
  type NativeWebViewProps,
} from './nativeWebView';

// Without '*' the library hands every non-http(s) URL to Linking itself, and
// the app's navigation handler never sees tel:, mailto: or intent: links.
const anyOrigin = ['*'];

interface CapturingProps extends NativeWebViewProps {
  onHost: (node: NativeWebViewInstance | null) => void;
}

/**
 * The library's own native component, handing its host instance out: the
 * loadUrl command needs it, and the library's ref does not give it.
 */
const CapturingNativeWebView = forwardRef<NativeWebViewInstance, CapturingProps>(function CapturingNativeWebView(
  { onHost, ...props },
  ref,
) {
  const capture = useCallback(
    (node: NativeWebViewInstance | null) => {
      onHost(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [onHost, ref],
  );
  return <NativeWebView {...props} ref={capture} />;
});

// Stable for the native view's life: the library re-subscribes its native
// listeners whenever these change.
function pageEvents(
  controller: AndroidWebViewController,
  onRendererGone: (inFront: boolean) => void,
): Partial<WebViewProps> {
  return {
    onShouldStartLoadWithRequest: controller.shouldStartLoad,
    onLoadStart: (event) => controller.pageLoadStarted(event.nativeEvent),
    onLoad: (event) => controller.pageLoadFinished(event.nativeEvent),
    onError: (event) => {
      // Otherwise the library paints its own error view over the page.
      event.preventDefault();
      controller.pageLoadFailed(event.nativeEvent);
    },
    onLoadSubResourceError: (event) => controller.subResourceFailed(event.nativeEvent),
    onHttpError: (event) => controller.httpErrorReceived(event.nativeEvent),
    onMessage: (event) => controller.messageReceived(event.nativeEvent),
    onRenderProcessGone: (event) => {
      const inFront = isAppInFront();
      controller.renderProcessGone({ didCrash: event.nativeEvent.didCrash, inFront });
      onRendererGone(inFront);
    },
  };
}

interface BoundWebViewProps {
  controller: AndroidWebViewController;
  onRendererGone: (inFront: boolean) => void;
}

function BoundWebView({ controller, onRendererGone }: BoundWebViewProps) {
  const settings = useSyncExternalStore(controller.subscribeSettings, controller.settings);
  const [source] = useState(() => {
    const url = controller.takeInitialSource();
    return url === null ? undefined : { uri: url };
  });
  const [node, setNode] = useState<NativeWebViewInstance | null>(null);
  const nativeConfig = useMemo(
    () => ({
      component: CapturingNativeWebView as unknown as HostComponent<NativeWebViewProps>,
      props: { onHost: setNode },
    }),
    [],
  );
  const events = useMemo(() => pageEvents(controller, onRendererGone), [controller, onRendererGone]);

  // After the commit that gave the native view the credential: the reload that is to carry it goes only then.
  useEffect(() => {
    if (settings.basicAuthCredential) controller.credentialInPlace();
  }, [controller, settings.basicAuthCredential]);

  // Commands go to the native view once it is mounted, never during the commit that creates it.
  useEffect(() => {
    if (!node) return;
    return controller.attach({
      loadUrl: (url) => NativeWebViewCommands.loadUrl(node, url),
      reload: () => NativeWebViewCommands.reload(node),
      goBack: () => NativeWebViewCommands.goBack(node),
      stopLoading: () => NativeWebViewCommands.stopLoading(node),
      clearHistory: () => NativeWebViewCommands.clearHistory(node),
      injectJavaScript: (script) => NativeWebViewCommands.injectJavaScript(node, script),
    });
  }, [controller, node]);

  return (
    <WebView
      source={source}
      nativeConfig={nativeConfig}
      style={{ backgroundColor: settings.backgroundColor }}
      userAgent={settings.userAgent}
      javaScriptEnabled={settings.javaScriptEnabled}
      // Android's web view zooms by pinch only through its built-in controls.
      setBuiltInZoomControls={settings.supportZoom}
      setDisplayZoomControls={false}
      // Otherwise target=_blank links open in a second, invisible web view.
      setSupportMultipleWindows={false}
      // The web view's own location prompt grants any origin: the app turns it on only while an app page is shown.
      geolocationEnabled={settings.geolocationEnabled}
      // Off, a page's full screen shows nothing. On, the library shows it in a view of its own over the
      // activity with the system bars hidden (RNCWebViewManagerImpl.kt setupWebChromeClient, onShowCustomView).
      allowsFullscreenVideo
      originWhitelist={anyOrigin}
      basicAuthCredential={settings.basicAuthCredential}
      injectedJavaScriptBeforeContentLoaded={controller.bridgeScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Android runs the page-start script with evaluateJavascript in onPageStarted, which can come
      // after the page's first scripts or miss the document: at finish a check asks for it again.
      injectedJavaScript={controller.bridgeCheckScript}
      {...events}
    />
  );
}

/**
 * Shows the page of a controller made by the Android web view platform. A
 * renderer that died leaves its native view dead: a new key mounts a new one.
 */
export function AndroidWebViewElement({ controller }: WebViewElementProps) {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('the Android web view element shows only controllers of the Android web view platform');
  }
  return <RenewableWebView controller={controller} />;
}

interface Generation {
  key: number;
  /** The renderer died while the app was not in front: no view until it is. */
  awaitingFront: boolean;
}

/**
 * The dead view goes at once, as Android asks of a view whose renderer is
 * gone. Away from the front its page comes back only once the app is in
 * front again: loaded in the background, it would hold the memory that the
 * system has just reclaimed, and could be killed again before anyone sees it.
 */
function RenewableWebView({ controller }: { controller: AndroidWebViewController }) {
  const [generation, setGeneration] = useState<Generation>({ key: 0, awaitingFront: false });
  const renew = useCallback(
    (inFront: boolean) => setGeneration(({ key }) => ({ key: key + 1, awaitingFront: !inFront })),
    [],
  );
  useEffect(() => {
    if (!generation.awaitingFront) return;
    return onceAppInFront(() => setGeneration(({ key }) => ({ key, awaitingFront: false })));
  }, [generation.awaitingFront]);
  if (generation.awaitingFront) return null;
  return <BoundWebView key={generation.key} controller={controller} onRendererGone={renew} />;
}
