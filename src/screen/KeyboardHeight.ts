import { createContext } from 'react';

/**
 * How far the soft keyboard reaches up from the bottom of the screen, in
 * logical pixels; 0 while it is hidden. The host that knows provides it.
 */
export const KeyboardHeight = createContext(0);
