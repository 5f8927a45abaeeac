export interface SiteResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The body is sent and the response never ends, so a page that shows it never finishes loading. */
  endless?: boolean;
}

/** What a site sees of a request: enough to route it. */
export interface SiteRequest {
  method: string;
  pathname: string;
  headers: Record<string, string | string[]>;
  /** The request's body as text: what a form posted. */
  body: string;
}

export type Site = (request: SiteRequest) => SiteResponse;

export function html(status: number, body: string): SiteResponse {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): SiteResponse {
  return { status, headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(value) };
}

export function methodNotAllowed(allow: string): SiteResponse {
  return {
    status: 405,
    headers: { Allow: allow, 'Content-Type': 'text/plain; charset=utf-8' },
    body: 'Method not allowed',
  };
}
