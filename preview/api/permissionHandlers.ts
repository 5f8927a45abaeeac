import { HttpError } from './HttpError';
import type { Handlers } from './Handler';

/**
 * The system's permission dialog, answered as the user would, and where the
 * phone is. The dialog is `dialog` in the state while it is shown.
 */
export const permissionHandlers: Handlers = {
  'POST /api/dialog': async (fields, { preview }) => {
    const shown = preview.permissionPrompts.current;
    if (!shown) throw new HttpError(409, 'no dialog is open');
    if (typeof fields.raw.accept !== 'boolean') throw new HttpError(400, 'accept must be true or false');
    preview.permissionPrompts.answer(fields.raw.accept);
    return { answered: shown };
  },
  'POST /api/location': async (fields, { preview }) => {
    const latitude = fields.number('latitude');
    const longitude = fields.number('longitude');
    const accuracy = fields.number('accuracy', 10);
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || accuracy < 0) {
      throw new HttpError(400, 'latitude is from -90 to 90, longitude from -180 to 180, accuracy at least 0');
    }
    await preview.webPermissions.setPosition({ latitude, longitude, accuracy });
    return { location: preview.webPermissions.position };
  },
};
