import type { Preview } from '../host/Preview';
import type { DevicePages } from './DevicePages';
import type { Fields } from './Fields';

/** What a handler acts on. */
export interface Controlled {
  preview: Preview;
  devicePages: DevicePages;
}

/** One request of the control API: the body's fields in, the answer's JSON out. */
export type Handler = (fields: Fields, controlled: Controlled) => Promise<unknown>;

/** Keyed by "METHOD /path". */
export type Handlers = Record<string, Handler>;
