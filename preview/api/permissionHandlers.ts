/*
 * Sets the position held for web pages and answers with the one then in force.
 */
import { HttpError } from './HttpError';
import type { Handlers } from './Handler';

/** Where the phone is, for the pages that ask for its location. */
export const permissionHandlers: Handlers = {
  'POST /api/location': async (fields, { preview }) => {
    const latitude = fields.number('latitude');
    const longitude = fields.number('longitude');
    const accuracy = fields.number('accuracy', 10);
    // The limits themselves pass, so latitude 90 and accuracy 0 are accepted. A refused request
    // leaves the earlier position in place.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || accuracy < 0) {
      throw new HttpError(400, 'latitude is from -90 to 90, longitude from -180 to 180, accuracy at least 0');
    }
    await preview.webPermissions.setPosition({ latitude, longitude, accuracy });
    return { location: preview.webPermissions.position };
  },
};
