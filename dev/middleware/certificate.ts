/*
 * Supplies the key and self-signed certificate for a local TLS server, keeping both as PEM files
 * in one folder. A stored pair is reused while its certificate has more than a day left; otherwise
 * a new pair is generated and written over it. Either way the public key's hash is computed from
 * the certificate being returned.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
  /** Base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spkiHash: string;
}

export function spkiHashOf(certPem: string): string {
  // Hashes the DER form of the public key, not the whole certificate, so the value changes only
  // with the key.
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

function stillValid(certPem: string): boolean {
  try {
    // The 86,400,000 ms are one day: a certificate with 20 hours left is already replaced, so it
    // does not run out during a session.
    return new Date(new X509Certificate(certPem).validTo).getTime() > Date.now() + 86_400_000;
  } catch {
    // Text that does not parse as a certificate counts as expired, which leads to a new pair.
    return false;
  }
}

/** Made once per folder and reused, so a browser that trusted it keeps trusting it. */
export async function ensureCertificate(dir: string): Promise<Certificate> {
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (stillValid(cert))
      return { key: readFileSync(keyFile, 'utf8'), cert, spkiHash: spkiHashOf(cert) };
  }
  const pems = await generate([{ name: 'commonName', value: 'Quillon development middleware' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 365 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
          { type: 7, ip: '10.0.2.2' },
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, spkiHash: spkiHashOf(pems.cert) };
}
