import { readFileSync } from 'node:fs';

/** Where the server's certificate chain and private key are kept (PEM files). */
export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

/** The certificate and key as Node's TLS layer takes them, read anew (a renewal replaces the files). */
export function readTlsFiles(files: TlsFiles): { cert: Buffer; key: Buffer } {
  const cert = readFileSync(files.certFile);
  const key = readFileSync(files.keyFile);
  if (!cert.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`${files.certFile} holds no PEM certificate.`);
  }
  if (!/-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----/.test(key.toString('latin1'))) {
    throw new Error(`${files.keyFile} holds no PEM private key.`);
  }
  return { cert, key };
}
