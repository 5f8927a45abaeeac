import { appHost } from '../config';

/** The shell shows only the application's own host and its sub-domains. */
export function isAppHost(host: string): boolean {
  if (host === '') return false;
  const candidate = host.toLowerCase();
  const own = appHost.toLowerCase();
  return candidate === own || candidate.endsWith(`.${own}`);
}
