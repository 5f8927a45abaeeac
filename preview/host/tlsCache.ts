import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LocalCa } from './tls';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A certificate that would expire within this is made afresh. */
const RENEW_BEFORE_MS = 7 * DAY_MS;

function fileFor(cacheDir: string, hostNames: string[]): string {
  const names = [...new Set(hostNames.map((name) => name.toLowerCase()))].sort().join(',');
  return join(cacheDir, `tls-${createHash('sha256').update(names).digest('hex').slice(0, 16)}.json`);
}

/** The kept certificates when they are whole, only the user's, and good for another week; null otherwise. */
function kept(path: string, now: number): LocalCa | null {
  try {
    // Readable by anyone else, the server key may have been read: it is not used again.
    if ((statSync(path).mode & 0o077) !== 0) return null;
    const ca = JSON.parse(readFileSync(path, 'utf8')) as LocalCa;
    const leaf = new X509Certificate(ca.certPem);
    const root = new X509Certificate(ca.caCertPem);
    if (Date.parse(leaf.validTo) - now < RENEW_BEFORE_MS || !leaf.verify(root.publicKey)) return null;
    if (!leaf.checkPrivateKey(createPrivateKey(ca.keyPem))) return null;
    const spki = leaf.publicKey.export({ type: 'spki', format: 'der' });
    return { ...ca, spkiSha256Base64: createHash('sha256').update(spki).digest('base64') };
  } catch {
    return null;
  }
}

/**
 * The local CA and server certificate for these names, kept in the
 * project's cache between starts: making their two RSA keys takes up to most
 * of a second. What is kept is the two certificates and the server's key, in
 * a file that only the user can read. The root's own key is never kept (it
 * is gone once the server certificate is signed), so nothing can ever be
 * signed by it again; the root is trusted only by the preview's own HTTP
 * client, and Chromium accepts only the server's key. When the certificate
 * nears its end, both are made afresh.
 */
export async function localCaFor(cacheDir: string, hostNames: string[], now = Date.now()): Promise<LocalCa> {
  const path = fileFor(cacheDir, hostNames);
  const reused = kept(path, now);
  if (reused) return reused;
  // Loaded only when certificates are made, as forge takes a while to load: a
  // require where it is needed, since an import would load it with this module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { makeLocalCa } = require('./tls') as typeof import('./tls');
  const ca = await makeLocalCa(hostNames);
  mkdirSync(cacheDir, { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, JSON.stringify(ca), { mode: 0o600 });
  renameSync(partial, path);
  return ca;
}
