/*
 * Creates one certificate for all sample hosts, passing on only what the bare side needs.
 */
import { sampleHosts } from '../sample';
import { createLocalCa } from '../host/tls';
import type { BareKeys } from './bareChromium';

export function bareKeys(): BareKeys {
  const { certPem, keyPem, spkiSha256Base64 } = createLocalCa(Object.values(sampleHosts));
  return { certPem, keyPem, spkiSha256Base64 };
}
