import { sampleHosts } from './hosts';
import { servedByOtherSite } from './otherSites';
import { json, methodNotAllowed, type Site } from './response';
import { servedBySignInSite } from './signInSite';

// What the other sample sites were asked for, for the tests, kept here since the app pages' content
// policy lets them connect to their own origin and the backend only.
const served: Record<string, readonly unknown[]> = {
  [`/served/${sampleHosts.other}`]: servedByOtherSite,
  [`/served/${sampleHosts.signIn}`]: servedBySignInSite,
};

const BEARER = /^Bearer +\S/i;

function authorization(headers: Record<string, string | string[]>): string {
  const value = headers['authorization'];
  return typeof value === 'string' ? value : '';
}

/** Takes any registration that carries a bearer token; the recording is what the preview checks. */
export const backendSite: Site = (request) => {
  if (Object.hasOwn(served, request.pathname)) {
    return json(200, served[request.pathname], { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
  }
  if (request.pathname !== '/api/update-app-id') return json(404, { error: 'not_found' });
  if (request.method !== 'POST') return methodNotAllowed('POST');
  if (!BEARER.test(authorization(request.headers))) {
    return json(401, { error: 'unauthorized' }, { 'WWW-Authenticate': 'Bearer' });
  }
  return json(200, { status: 'registered' });
};
