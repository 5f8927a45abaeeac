import type { Preview } from '../host/Preview';
import { HttpError } from './HttpError';

/**
 * What acts on the page or the screen needs the app in front: behind Home
 * the launcher is, and a finger on the phone cannot reach the page.
 */
export function requireInFront(preview: Preview): void {
  if (!preview.appRunning) throw new HttpError(409, 'the app is not running');
  if (!preview.appInFront) throw new HttpError(409, 'the app is in the background (Home)');
}
