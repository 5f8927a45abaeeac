import { liveSocket } from './liveSocket';

/** The page's one line to the host; `?screencast=0` for pages that only play drags. */
export const socket = liveSocket(new URLSearchParams(location.search).get('screencast') !== '0');
