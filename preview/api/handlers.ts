import { appHandlers } from './appHandlers';
import { dialogHandlers } from './dialogHandlers';
import { fileChooserHandlers } from './fileChooserHandlers';
import { pageHandlers } from './pageHandlers';
import { permissionHandlers } from './permissionHandlers';
import { pushHandlers } from './pushHandlers';
import type { Handlers } from './Handler';
import { screenHandlers } from './screenHandlers';
import { previewState } from './state';

/** Every request of the control API, by "METHOD /path". */
export const handlers: Handlers = {
  'GET /api/state': async (_fields, { preview }) => previewState(preview),
  ...appHandlers,
  ...pushHandlers,
  ...screenHandlers,
  ...pageHandlers,
  ...fileChooserHandlers,
  ...dialogHandlers,
  ...permissionHandlers,
};
