import {
  X509Certificate,
  createHash,
  generateKeyPair,
  generateKeyPairSync,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { isIP } from 'node:net';
import { promisify } from 'node:util';

import forge from 'node-forge';

export interface LocalCa {
  /** The root to give Node's HTTPS client. */
  caCertPem: string;
  /** The server certificate for the names given, signed by that root. */
  certPem: string;
  /** The server certificate's private key. */
  keyPem: string;
  /**
   * Base64 SHA-256 of the server certificate's SubjectPublicKeyInfo (DER): the
   * form Chromium takes in --ignore-certificate-errors-spki-list. Chromium
   * matches the leaf's key there, not the root's.
   */
  spkiSha256Base64: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

// RSA, as forge cannot sign with EC keys. Node makes them natively: a tenth
// of a second to most of one for 2048 bits, which is why the preview makes
// them off the main thread and keeps what they sign (see tlsCache).
const RSA = { modulusLength: 2048, publicExponent: 0x10001 } as const;
type KeyPair = { publicKey: KeyObject; privateKey: KeyObject };

function forgeKeys({ publicKey, privateKey }: KeyPair): forge.pki.rsa.KeyPair {
  return {
    publicKey: forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }) as string),
    privateKey: forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs8', format: 'pem' }) as string),
  };
}

// A positive serial: the top bit of the first byte cleared.
function serialNumber(): string {
  const bytes = randomBytes(16);
  bytes[0] = bytes[0]! & 0x7f;
  return bytes.toString('hex');
}

function newCertificate(publicKey: forge.pki.PublicKey, validDays: number): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = publicKey;
  cert.serialNumber = serialNumber();
  const now = Date.now();
  // A little slack backwards for clocks that disagree by a few minutes.
  cert.validity.notBefore = new Date(now - 60 * 60 * 1000);
  cert.validity.notAfter = new Date(now + validDays * DAY_MS);
  return cert;
}

function altName(name: string): { type: number; value?: string; ip?: string } {
  return isIP(name) ? { type: 7, ip: name } : { type: 2, value: name };
}

/**
 * A root made for this use only and a server certificate for the given host
 * names (and 127.0.0.1) under it. The root's private key never leaves this
 * function, so nothing else can ever be signed by the root that the clients
 * are told to trust.
 */
export function createLocalCa(hostNames: string[]): LocalCa {
  return issue(hostNames, generateKeyPairSync('rsa', RSA), generateKeyPairSync('rsa', RSA));
}

/** The same, with both keys made side by side off the main thread. */
export async function makeLocalCa(hostNames: string[]): Promise<LocalCa> {
  const makeKeys = promisify(generateKeyPair);
  const [root, server] = await Promise.all([makeKeys('rsa', RSA), makeKeys('rsa', RSA)]);
  return issue(hostNames, root, server);
}

function issue(hostNames: string[], rootKeys: KeyPair, serverKeys: KeyPair): LocalCa {
  if (hostNames.length === 0) throw new Error('a local CA needs at least one host name');

  const caKeys = forgeKeys(rootKeys);
  const caName = [{ name: 'commonName', value: `Local preview CA ${serialNumber().slice(0, 8)}` }];
  const ca = newCertificate(caKeys.publicKey, 30);
  ca.setSubject(caName);
  ca.setIssuer(caName);
  ca.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  ca.sign(caKeys.privateKey, forge.md.sha256.create());

  const names = [...new Set([...hostNames, '127.0.0.1'])];
  const leafKeys = forgeKeys(serverKeys);
  const leaf = newCertificate(leafKeys.publicKey, 29);
  leaf.setSubject([{ name: 'commonName', value: hostNames[0]! }]);
  leaf.setIssuer(caName);
  leaf.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: names.map(altName) },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: ca.generateSubjectKeyIdentifier().getBytes() },
  ]);
  leaf.sign(caKeys.privateKey, forge.md.sha256.create());

  const certPem = forge.pki.certificateToPem(leaf);
  // Hashed from the certificate as issued, the bytes Chromium itself hashes.
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return {
    caCertPem: forge.pki.certificateToPem(ca),
    certPem,
    keyPem: forge.pki.privateKeyToPem(leafKeys.privateKey),
    spkiSha256Base64: createHash('sha256').update(spki).digest('base64'),
  };
}
