import { useEffect, useState } from 'react';
import { Dimensions, Keyboard, type KeyboardEvent } from 'react-native';

/**
 * How far the keyboard reaches up from the bottom of the window. Its top edge
 * is measured against the window's height; the keyboard's own height (which
 * Android gives above the navigation bar) is the least it can be, for windows
 * whose reported height leaves the navigation bar out.
 */
export function keyboardOverlap(event: KeyboardEvent, windowHeight: number): number {
  const { screenY, height } = event.endCoordinates;
  return Math.max(0, windowHeight - screenY, height);
}

/**
 * Expo SDK 57 always draws edge to edge, and from Android 15 on the window no
 * longer shrinks for the soft keyboard, so the layout has to make room itself.
 */
export function useKeyboardOverlap(): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) =>
      setOverlap(keyboardOverlap(event, Dimensions.get('window').height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return overlap;
}
