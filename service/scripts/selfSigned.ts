/**
 * A self-signed certificate for localhost and 127.0.0.1 (P-256), made with `openssl`, for trying the service over
 * HTTPS and HTTP/2 on this machine and for the tests and benchmarks that do:
 *
 *   npx tsx service/scripts/selfSigned.ts [folder] [days]   # writes cert.pem and key.pem, prints TLS_CERT and TLS_KEY
 *
 * A browser trusts it only when told to; a deployment takes a certificate from a certificate authority.
 */
import { execFileSync } from 'node:child_process'
import { chmodSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface CertificateFiles {
  cert: string
  key: string
}

/** Writes `cert.pem` and `key.pem` into `folder` (the key readable by its owner only) and returns their paths. */
export function selfSignedCertificate(folder: string, days = 1): CertificateFiles {
  mkdirSync(folder, { recursive: true })
  const cert = join(folder, 'cert.pem')
  const key = join(folder, 'key.pem')
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        String(days),
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'pipe' },
    )
    chmodSync(key, 0o600)
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT'
    throw new Error(
      missing
        ? 'openssl is needed to make a test certificate: apt-get install -y openssl'
        : `openssl failed: ${String((error as { stderr?: Buffer }).stderr ?? error)}`,
    )
  }
  return { cert, key }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { cert, key } = selfSignedCertificate(
    resolve(process.argv[2] ?? 'service/data/tls'),
    Number(process.argv[3] ?? 30),
  )
  console.log(`TLS_CERT=${cert} TLS_KEY=${key}`)
}
