// The smallest app the shell can be weighed against: the same packages and
// the same export, with nothing but a registered root and one web view.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { WebView } from 'react-native-webview';

function BlankApp() {
  return createElement(WebView, { source: { uri: `https://${process.env.APP_HOST}/` } });
}

registerRootComponent(BlankApp);
