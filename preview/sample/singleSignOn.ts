import { sampleHosts } from './hosts';

// The messages of the sample's single sign-on, shaped as SAML's POST binding
// carries them: base64 of a document, in a form field the browser posts.
// JSON instead of signed XML: the sample shows the road, not the cryptography.

export const signInUrl = `https://${sampleHosts.signIn}/saml`;
export const assertionConsumerUrl = `https://${sampleHosts.app}/sso/acs`;

export const appIssuer = `https://${sampleHosts.app}`;
export const signInIssuer = `https://${sampleHosts.signIn}`;

export interface SignInRequest {
  id: string;
  issuer: string;
}

export interface SignInResponse {
  issuer: string;
  audience: string;
  inResponseTo: string;
  subject: string;
}

export function encodeMessage(message: SignInRequest | SignInResponse): string {
  return Buffer.from(JSON.stringify(message), 'utf8').toString('base64');
}

/** The named field of a posted form, decoded; null when it is missing or not a message of this shape. */
export function postedMessage(body: string, field: string): Record<string, unknown> | null {
  const value = new URLSearchParams(body).get(field);
  if (value === null) return null;
  try {
    const decoded: unknown = JSON.parse(Buffer.from(value, 'base64').toString('utf8'));
    return typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Names of the fields a form posted, in order. */
export function postedFields(body: string): string[] {
  return [...new URLSearchParams(body).keys()];
}
