import { createContext } from 'react';

/**
 * How far the soft keyboard reaches up from the bottom of the screen, in
 * logical pixels; 0 while it is hidden. The UI host that knows provides it,
 * and the screen's layout makes room for it.
 */
export const KeyboardHeight = createContext(0);
