import { randomBytes } from 'node:crypto';

import { sampleHosts } from './hosts';
import type { SiteResponse } from './response';

/** Where a page's scripts and styles take the nonce of the response that carries them. */
export const NONCE = '__CSP_NONCE__';

/** Directives a page adds to the strict policy, or replaces in it, by name. */
export type PolicyDirectives = Record<string, string>;

/**
 * As production web apps send it: nothing but the page's own origin, its
 * backend for connections, and only the scripts and styles the server
 * marked with this response's nonce (no inline handlers, no eval).
 */
function strictDirectives(nonce: string): PolicyDirectives {
  return {
    'default-src': "'self'",
    'script-src': `'nonce-${nonce}'`,
    'style-src': `'self' 'nonce-${nonce}'`,
    'connect-src': `'self' https://${sampleHosts.backend}`,
    'object-src': "'none'",
    'base-uri': "'none'",
  };
}

function policyText(nonce: string, extra: PolicyDirectives = {}): string {
  return Object.entries({ ...strictDirectives(nonce), ...extra })
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** The page with a nonce of its own and the policy that names it; anything but HTML goes as it is. */
export function withContentPolicy(response: SiteResponse, extra: PolicyDirectives = {}): SiteResponse {
  if (!/^text\/html\b/.test(response.headers['Content-Type'] ?? '')) return response;
  const nonce = randomBytes(16).toString('base64');
  return {
    ...response,
    headers: { ...response.headers, 'Content-Security-Policy': policyText(nonce, extra) },
    body: response.body.replaceAll(NONCE, nonce),
  };
}
