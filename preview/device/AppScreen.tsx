import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { HttpCredentials, WebViewController } from '../../src/platform';
import { WebViewAppLayout } from '../../src/screen/WebViewAppLayout';
import type { DeviceView } from './liveSocket';
import { api, report } from './api';
import { socket } from './deviceSocket';
import { Screencast } from './Screencast';

// The layout only hands the controller to the element; the page behind it lives in the preview host.
const remoteController = {} as WebViewController;

const onPullStart = () => socket.send({ type: 'pull', phase: 'start' });
const onPullEnd = () => socket.send({ type: 'pull', phase: 'end' });
const onTap = () => socket.send({ type: 'tap' });
// The app keeps what is typed; the answer reaches it as the control API's would.
const onSignIn = (answer: HttpCredentials | null) => report(api('dialog', answer ?? { accept: false }));

/** The app's own screen: its layout component, with the screencast in the web view's place. */
export function AppScreen({ state }: { state: DeviceView & { isLoading: boolean } }) {
  const { phone } = state;
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: phone.width, height: phone.height }}>
      <SafeAreaInsetsContext.Provider value={phone.insets}>
        <WebViewAppLayout
          isLoading={state.isLoading}
          isPulling={state.isPulling === true}
          controller={remoteController}
          WebView={Screencast}
          onPullStart={onPullStart}
          onPullEnd={onPullEnd}
          onTap={onTap}
          signIn={state.signIn}
          onSignIn={onSignIn}
        />
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
