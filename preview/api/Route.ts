import type { Preview } from '../host/Preview';
import type { DevicePages } from './DevicePages';
import type { Fields } from './Fields';

export interface RouteContext {
  preview: Preview;
  devicePages: DevicePages;
}

/** One request of the control API: the body's fields in, the answer's JSON out. */
export type Route = (fields: Fields, context: RouteContext) => Promise<unknown>;

/** Keyed by "METHOD /path". */
export type Routes = Record<string, Route>;
