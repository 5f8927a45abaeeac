import { phone } from '../host/phone';
import type { Fields } from './Fields';
import { HttpError } from './HttpError';
import type { Handlers } from './Handler';
import { requireInFront } from './inFront';

/** A coordinate on the phone, in its logical pixels from the top-left corner. */
function onPhone(fields: Fields, name: string, fallback: number, size: number): number {
  const value = fields.number(name, fallback);
  if (value < 0 || value >= size) throw new HttpError(400, `${name} must lie on the phone, from 0 to below ${size}`);
  return value;
}

/** What a finger does on the phone's screen, played on the device page. */
export const screenHandlers: Handlers = {
  'POST /api/drag': async (fields, { preview, devicePages }) => {
    const x = onPhone(fields, 'x', phone.width / 2, phone.width);
    const fromY = onPhone(fields, 'fromY', phone.insets.top + 20, phone.height);
    const toY = onPhone(fields, 'toY', phone.insets.top + 220, phone.height);
    const steps = fields.number('steps', 10);
    if (!Number.isInteger(steps) || steps < 1 || steps > 1000) {
      throw new HttpError(400, 'steps must be a whole number from 1 to 1000');
    }
    requireInFront(preview);
    // The layout watches the drag's touches as the device's does: a drag is no tap.
    await devicePages.drag({ x, fromY, toY, steps });
    return { ok: true };
  },
};
