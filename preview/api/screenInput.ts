import type { ChromiumWebView } from '../host/ChromiumWebView';

/** What input needs of the web view: its page's CDP session. */
type Page = Pick<ChromiumWebView, 'cdp'>;

interface Size {
  width: number;
  height: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';
type MouseType = 'mousePressed' | 'mouseReleased' | 'mouseMoved' | 'mouseWheel';
type KeyType = 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';

/**
 * The device page's input as CDP's parameters, with points in the logical
 * pixels of the web view's place on the phone, whose size is given as `view`.
 */
export type ScreenInput =
  | {
      kind: 'touch';
      view: Size;
      params: { type: TouchType; touchPoints: { x: number; y: number }[]; modifiers?: number };
    }
  | {
      kind: 'mouse';
      view: Size;
      params: { type: MouseType; x: number; y: number; modifiers?: number; deltaX?: number; deltaY?: number };
    }
  | {
      kind: 'key';
      params: {
        type: KeyType;
        key?: string;
        code?: string;
        windowsVirtualKeyCode?: number;
        modifiers?: number;
        text?: string;
      };
    }
  | { kind: 'text'; params: { text: string } };

/**
 * A point on the phone into the page's CSS pixels, which is where CDP's
 * input takes its points. They differ whenever the page is zoomed: a page
 * without a viewport tag is laid out 980 pixels wide and shown zoomed out,
 * as on the device, and a pinch zooms in. The screencast shows the visual
 * viewport, so a point on it is that share of the visual viewport, counted
 * from its offset in the layout viewport. Wheel deltas stay as they are:
 * Chromium takes them in screen pixels and scales them itself.
 */
async function pointInPage(view: Page, on: Size) {
  const { cssVisualViewport: visual } = await view.cdp.send('Page.getLayoutMetrics');
  return (x: number, y: number) => ({
    x: visual.offsetX + (x * visual.clientWidth) / on.width,
    y: visual.offsetY + (y * visual.clientHeight) / on.height,
  });
}

/** Plays one input of the device page into the page, at the place the user sees. */
export async function dispatchScreenInput(view: Page, input: ScreenInput): Promise<void> {
  const { cdp } = view;
  switch (input.kind) {
    case 'touch': {
      const point = await pointInPage(view, input.view);
      const touchPoints = input.params.touchPoints.map((touch) => ({ ...touch, ...point(touch.x, touch.y) }));
      await cdp.send('Input.dispatchTouchEvent', { ...input.params, touchPoints });
      return;
    }
    case 'mouse': {
      const point = await pointInPage(view, input.view);
      await cdp.send('Input.dispatchMouseEvent', { ...input.params, ...point(input.params.x, input.params.y) });
      return;
    }
    case 'key':
      await cdp.send('Input.dispatchKeyEvent', input.params);
      return;
    case 'text':
      await cdp.send('Input.insertText', input.params);
  }
}
