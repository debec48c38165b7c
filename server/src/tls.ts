/*
 * Supplies the key and certificate for the server's TLS. A configured pair is read from its files;
 * otherwise a stored self-signed pair is reused while it has enough validity left, and a new one
 * is generated and written to the data folder when it does not. The selfSigned flag tells the
 * caller which kind it got.
 */
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { ConfigError, type Config } from './config.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * More than one day of validity must remain. Text that cannot be parsed counts as unusable, so a
 * damaged file leads to a new certificate instead of an error.
 */
function usable(cert: string, now: number): boolean {
  try {
    return new Date(new X509Certificate(cert).validTo).getTime() > now + DAY_MS;
  } catch {
    return false;
  }
}

/**
 * The configured certificate, or a self-signed one for localhost kept in the
 * data folder (made on first start, and again when it is about to expire).
 */
export async function loadTls(
  config: Config,
): Promise<{ key: string; cert: string; selfSigned: boolean }> {
  if (config.tls !== undefined) {
    try {
      return {
        cert: readFileSync(config.tls.certFile, 'utf8'),
        key: readFileSync(config.tls.keyFile, 'utf8'),
        selfSigned: false,
      };
    } catch (err) {
      // A configured pair that cannot be read stops here and does not fall back to the self-signed
      // one.
      throw new ConfigError(`Certifikát TLS_CERT/TLS_KEY nelze načíst: ${(err as Error).message}`);
    }
  }

  const dir = join(config.dataDir, 'tls');
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  // Both files are needed, since a certificate is of no use without its key.
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (usable(cert, Date.now()))
      return { cert, key: readFileSync(keyFile, 'utf8'), selfSigned: true };
  }

  // Validity starts a day in the past, so a client whose clock runs somewhat behind still accepts
  // it. The alternative names cover localhost by name (type 2) and by its IPv4 and IPv6 loopback
  // addresses (type 7).
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - DAY_MS),
    notAfterDate: new Date(Date.now() + 365 * DAY_MS),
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
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A newly created key file can be read and written only by its owner.
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { cert: pems.cert, key: pems.private, selfSigned: true };
}
