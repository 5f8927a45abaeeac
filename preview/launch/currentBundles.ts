import { currentBundles as currentBundlesOf, type Bundles } from './previewBundles';
import { projectRoot } from './projectRoot';

export type { Bundles };

/**
 * The preview's three bundles (its host, the app's execution context, the
 * device page): the last build's when no input has changed since, built
 * afresh otherwise. `npm start` does this before anything is compiled; this
 * is the way for what runs the preview's sources directly.
 */
export function currentBundles(): Promise<Bundles> {
  return currentBundlesOf(projectRoot);
}
