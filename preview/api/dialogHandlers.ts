/*
 * Answers the open dialog with the request's raw body. Without an open dialog it gives 409, a
 * DialogAnswerError becomes 400, and any other error is rethrown unchanged.
 */
import { DialogAnswerError } from '../host/Dialogs';
import { HttpError } from './HttpError';
import type { Handlers } from './Handler';
import { requireInFront } from './inFront';

export const dialogHandlers: Handlers = {
  'POST /api/dialog': async (fields, { preview }) => {
    requireInFront(preview);
    if (!preview.dialogs.open) throw new HttpError(409, 'no dialog is open');
    try {
      preview.dialogs.answer(fields.raw);
    } catch (error) {
      if (error instanceof DialogAnswerError) throw new HttpError(400, error.message);
      throw error;
    }
    return { ok: true };
  },
};
