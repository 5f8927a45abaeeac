import { json, methodNotAllowed, type Site } from './response';

const BEARER = /^Bearer +\S/i;

function authorization(headers: Record<string, string | string[]>): string {
  const value = headers['authorization'];
  return typeof value === 'string' ? value : '';
}

/** Takes any registration that carries a bearer token; the recording is what the preview checks. */
export const backendSite: Site = (request) => {
  if (request.pathname !== '/api/update-app-id') return json(404, { error: 'not_found' });
  if (request.method !== 'POST') return methodNotAllowed('POST');
  if (!BEARER.test(authorization(request.headers))) {
    return json(401, { error: 'unauthorized' }, { 'WWW-Authenticate': 'Bearer' });
  }
  return json(200, { status: 'registered' });
};
