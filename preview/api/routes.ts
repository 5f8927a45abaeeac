import { appRoutes } from './appRoutes';
import { fileChooserRoutes } from './fileChooserRoute';
import { pageRoutes } from './pageRoutes';
import { pushRoutes } from './pushRoutes';
import type { Routes } from './Route';
import { screenRoutes } from './screenRoutes';
import { previewState } from './state';

/** Every request of the control API, by "METHOD /path". */
export const routes: Routes = {
  'GET /api/state': async (_fields, { preview }) => previewState(preview),
  ...appRoutes,
  ...pushRoutes,
  ...screenRoutes,
  ...pageRoutes,
  ...fileChooserRoutes,
};
