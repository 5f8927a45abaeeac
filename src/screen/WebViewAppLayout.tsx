import { useContext, useMemo, type ComponentType } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HttpCredentials, WebViewController, WebViewElementProps } from '../platform';
import { KeyboardHeight } from '../platform';
import type { SignInPrompt } from './HttpSignIn';
import { PullGesture } from './pullGesture';
import { TapGesture } from './tapGesture';
import { SignInDialog } from './SignInDialog';
import { Spinner } from './Spinner';
import {
  brandColor,
  coverSpinnerSize,
  coverStrokeWidth,
  pullIndicatorPadding,
  pullIndicatorShadow,
  pullIndicatorSpinnerSize,
  pullIndicatorStrokeWidth,
  pullIndicatorTop,
  pullStripHeight,
  white,
} from './theme';

export interface WebViewAppLayoutProps {
  isLoading: boolean;
  isPulling: boolean;
  controller: WebViewController;
  WebView: ComponentType<WebViewElementProps>;
  onPullStart: () => void;
  onPullEnd: () => void;
  /** A finger tapped the page (not a scroll, a drag or a long press): the user's own act. */
  onTap: () => void;
  /** A server's HTTP authentication, asked in the shell's own dialog; null while none is asked. */
  signIn?: SignInPrompt | null;
  onSignIn?: (answer: HttpCredentials | null) => void;
}

/** The screen from its two flags and the controller; no state of its own but the gesture trackers. */
export function WebViewAppLayout({
  isLoading,
  isPulling,
  controller,
  WebView,
  onPullStart,
  onPullEnd,
  onTap,
  signIn = null,
  onSignIn = () => {},
}: WebViewAppLayoutProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useContext(KeyboardHeight);
  const gesture = useMemo(() => new PullGesture(pullStripHeight, onPullStart, onPullEnd), [onPullStart, onPullEnd]);
  const tap = useMemo(() => new TapGesture(onTap), [onTap]);

  // The page must keep every touch, so the strip is watched from an ancestor
  // that never becomes the responder; y is taken relative to the safe area.
  const top = (event: GestureResponderEvent) => event.nativeEvent.pageY - insets.top;
  const x = (event: GestureResponderEvent) => event.nativeEvent.pageX ?? 0;
  const at = (event: GestureResponderEvent) => event.nativeEvent.timestamp ?? Date.now();
  return (
    <View testID="screen" style={styles.screen}>
      <View
        testID="safe-area"
        style={[
          styles.safeArea,
          {
            paddingTop: insets.top,
            paddingLeft: insets.left,
            paddingRight: insets.right,
            // The keyboard takes the bottom inset's place while it is up, so
            // the page scrolls its focused field into what is left.
            paddingBottom: Math.max(insets.bottom, keyboardHeight),
          },
        ]}
      >
        <View
          testID="stack"
          style={styles.stack}
          onTouchStart={(event) => {
            const touches = event.nativeEvent.touches.length;
            gesture.touchStart(top(event), touches);
            tap.touchStart(x(event), top(event), at(event), touches);
          }}
          onTouchMove={(event) => {
            gesture.touchMove(top(event));
            tap.touchMove(x(event), top(event));
          }}
          onTouchEnd={(event) => {
            gesture.touchEnd();
            tap.touchEnd(x(event), top(event), at(event));
          }}
          onTouchCancel={() => {
            gesture.touchEnd();
            tap.touchCancel();
          }}
        >
          <View style={styles.fill}>
            <WebView controller={controller} />
          </View>
          <View testID="pull-strip" pointerEvents="none" style={styles.pullStrip} />
          {isPulling && (
            <View testID="pull-indicator" pointerEvents="none" style={styles.pullIndicatorRow}>
              <View style={styles.pullIndicator}>
                <Spinner size={pullIndicatorSpinnerSize} strokeWidth={pullIndicatorStrokeWidth} color={brandColor} />
              </View>
            </View>
          )}
        </View>
      </View>
      {isLoading && (
        <View testID="loading-cover" style={styles.cover}>
          <Spinner size={coverSpinnerSize} strokeWidth={coverStrokeWidth} color={brandColor} />
        </View>
      )}
      {/* A new key for each ask: the fields start empty again. */}
      {signIn && <SignInDialog key={signIn.id} prompt={signIn} onAnswer={onSignIn} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandColor },
  safeArea: { flex: 1 },
  stack: { flex: 1 },
  fill: { flex: 1 },
  pullStrip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: pullStripHeight,
    backgroundColor: 'transparent',
  },
  pullIndicatorRow: { position: 'absolute', top: pullIndicatorTop, left: 0, right: 0, alignItems: 'center' },
  pullIndicator: {
    padding: pullIndicatorPadding,
    borderRadius: (pullIndicatorSpinnerSize + 2 * pullIndicatorPadding) / 2,
    backgroundColor: white,
    boxShadow: pullIndicatorShadow,
  },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: white, alignItems: 'center', justifyContent: 'center' },
});
