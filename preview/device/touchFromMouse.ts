import type { DragCommand, DragOutcome } from './liveSocket';

const TOUCH_OF_MOUSE: Record<string, string> = { mousedown: 'touchstart', mousemove: 'touchmove', mouseup: 'touchend' };

/**
 * react-native-web hands the layout's onTouch* props the DOM's touch events,
 * which a desktop mouse never fires and which lack React Native's pageX and
 * pageY. Touches get them measured from the phone's top-left corner (the
 * layout tells a tap from a drag by them), and the mouse button held down
 * becomes a one-finger touch.
 */
export function installTouchFromMouse(phone: HTMLElement): () => void {
  let down = false;
  const pageX = (clientX: number) => clientX - phone.getBoundingClientRect().left;
  const pageY = (clientY: number) => clientY - phone.getBoundingClientRect().top;

  const annotate = (event: TouchEvent) => {
    if (!event.isTrusted) return;
    const touch = event.touches[0] ?? event.changedTouches[0];
    if (!touch) return;
    Object.defineProperty(event, 'pageX', { value: pageX(touch.clientX), configurable: true });
    Object.defineProperty(event, 'pageY', { value: pageY(touch.clientY), configurable: true });
  };
  const fromMouse = (event: MouseEvent) => {
    if (event.type === 'mousedown') down = event.button === 0;
    if (!down) return;
    if (event.type === 'mouseup') down = false;
    const touch = new Event(TOUCH_OF_MOUSE[event.type]!, { bubbles: true, cancelable: true });
    const x = pageX(event.clientX);
    const y = pageY(event.clientY);
    const point = { clientX: event.clientX, clientY: event.clientY, pageX: x, pageY: y, identifier: 0 };
    const touches = event.type === 'mouseup' ? [] : [point];
    Object.defineProperties(touch, {
      pageX: { value: x },
      pageY: { value: y },
      touches: { value: touches },
      changedTouches: { value: [point] },
    });
    event.target?.dispatchEvent(touch);
  };

  const touchTypes = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
  for (const type of touchTypes) phone.addEventListener(type, annotate, true);
  for (const type of Object.keys(TOUCH_OF_MOUSE)) phone.addEventListener(type, fromMouse as EventListener, true);
  return () => {
    for (const type of touchTypes) phone.removeEventListener(type, annotate, true);
    for (const type of Object.keys(TOUCH_OF_MOUSE)) phone.removeEventListener(type, fromMouse as EventListener, true);
  };
}

/** Why a drag that starts on target reaches neither the pull strip's observer nor the page, if it does not. */
function missed(phone: HTMLElement, target: Element): string | undefined {
  if (phone.querySelector('[data-testid="stack"]')?.contains(target)) return undefined;
  if (target.closest('[data-testid="loading-cover"]')) return 'the loading cover took it';
  return 'it started outside the page (on the status bar or the bottom inset)';
}

/**
 * A mouse drag on the phone, as a user's, so that the layout and the page
 * both receive it. A drag the screen's content never gets is still played,
 * as a finger would make it, and reported.
 */
export async function synthesizeDrag(phone: HTMLElement, drag: DragCommand): Promise<DragOutcome> {
  // A page that has just opened may not have drawn the screen yet.
  for (let i = 0; i < 100 && !phone.querySelector('[data-testid="stack"]'); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const rect = phone.getBoundingClientRect();
  const at = (y: number) => ({ clientX: rect.left + drag.x, clientY: rect.top + y });
  const start = at(drag.fromY);
  const target = document.elementFromPoint(start.clientX, start.clientY) ?? phone;
  const outcome = { missed: missed(phone, target) };
  const fire = (type: string, point: { clientX: number; clientY: number }) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, buttons: 1, ...point }));
  fire('mousedown', start);
  for (let step = 1; step <= drag.steps; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    fire('mousemove', at(drag.fromY + ((drag.toY - drag.fromY) * step) / drag.steps));
  }
  fire('mouseup', at(drag.toY));
  return outcome;
}
