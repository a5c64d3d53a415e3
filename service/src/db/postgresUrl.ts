/**
 * The address of a PostgreSQL database (`postgres://user:password@host:port/database?sslmode=require`), read into
 * the driver's settings. The password is kept out of every message: an address that cannot be read is refused
 * without being repeated, and one that can is only ever shown as `redactedUrl` gives it.
 */

export interface PostgresAddress {
  host: string
  port: number
  user: string
  password: string | undefined
  database: string
  /** TLS to the server: off, or on with the server's certificate checked against the system's roots (or not). */
  ssl: false | { rejectUnauthorized: boolean }
  applicationName: string | undefined
}

const SSL_MODES: Record<string, PostgresAddress['ssl']> = {
  disable: false,
  allow: false,
  prefer: false,
  require: { rejectUnauthorized: false },
  'verify-ca': { rejectUnauthorized: true },
  'verify-full': { rejectUnauthorized: true },
}

const SHAPE = 'postgres://user:password@host:5432/database'

/**
 * The settings of `url`, or an error that names what is wrong with it but never its password (nor, when it cannot
 * be read at all, any of it: a password may be anywhere in a malformed address).
 */
export function parsePostgresUrl(url: string, name = 'DATABASE_URL'): PostgresAddress {
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    throw new Error(`${name} is not an address of the form ${SHAPE}`)
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')
    throw new Error(`${name} must start with postgres:// or postgresql:// (${SHAPE})`)
  const decode = (part: string, what: string): string => {
    try {
      return decodeURIComponent(part)
    } catch {
      throw new Error(`${name} has a ${what} that is not properly %-encoded`)
    }
  }
  const params = parsed.searchParams
  for (const key of params.keys())
    if (!['sslmode', 'application_name', 'host'].includes(key))
      throw new Error(
        `${name} has a setting this service does not know: ${key} (known: sslmode, application_name, host)`,
      )
  // ?host=/run/postgresql reaches the server through its socket folder.
  const host = params.get('host') ?? decode(parsed.hostname.replace(/^\[(.*)\]$/, '$1'), 'host')
  if (host === '') throw new Error(`${name} names no host (${SHAPE})`)
  const port = parsed.port === '' ? 5432 : Number(parsed.port)
  const database = decode(parsed.pathname.replace(/^\//, ''), 'database name')
  if (database === '' || database.includes('/')) throw new Error(`${name} names no database (${SHAPE})`)
  const sslmode = params.get('sslmode') ?? 'prefer'
  const ssl = SSL_MODES[sslmode]
  if (ssl === undefined)
    throw new Error(`${name} has sslmode=${sslmode}; it takes one of ${Object.keys(SSL_MODES).join(', ')}`)
  return {
    host,
    port,
    user: parsed.username === '' ? 'postgres' : decode(parsed.username, 'user name'),
    password: parsed.password === '' ? undefined : decode(parsed.password, 'password'),
    database,
    ssl,
    applicationName: params.get('application_name') ?? undefined,
  }
}

/** `url` with its password replaced by `***`, for messages and logs; a malformed address is not shown at all. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url.trim())
    if (parsed.password !== '') parsed.password = '***'
    return parsed.toString()
  } catch {
    return '(an address that cannot be read)'
  }
}

/** Where the address leads, for one-line messages: user@host:port/database. */
export function describeAddress(address: PostgresAddress): string {
  return `${address.user}@${address.host}:${address.port}/${address.database}`
}
