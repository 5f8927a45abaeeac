import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the keyboard reaches up from the bottom of the window. React Native
 * gives the keyboard's height above the window's bottom system bars (the
 * keyboard's inset less theirs), so the bars' inset is added back. Nothing is
 * measured against the screen: in split screen or a freeform window the
 * window's bottom is not the screen's, and the window's own inset is 0 where
 * no bar touches it. A floating keyboard covers nothing at the bottom, and
 * its height comes out negative.
 */
export function keyboardOverlap(keyboardHeight: number, bottomBarInset: number): number {
  return Math.max(0, keyboardHeight + bottomBarInset);
}

/**
 * Expo SDK 57 always draws edge to edge, and from Android 15 on the window no
 * longer shrinks for the soft keyboard, so the layout has to make room itself.
 */
export function useKeyboardOverlap(bottomBarInset: number): number {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height === null ? 0 : keyboardOverlap(height, bottomBarInset);
}
