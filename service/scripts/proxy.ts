/**
 * A small round-robin HTTP proxy in front of several service instances, for the service benchmark and for trying
 * the instances on one machine: every request, and every circle socket, goes to the next instance in turn (no
 * stickiness: a session works on any of them), with X-Forwarded-For, -Proto and -Host added, so that the instances
 * run with TRUST_PROXY=loopback. A request whose instance refuses the connection goes to the next one (nothing was
 * sent, so nothing can happen twice); an instance that fails once the request is on its way answers 502.
 * Connections to the instances are kept alive. Not a production proxy: no TLS, no health checks, no limits.
 *
 *   npx tsx service/scripts/proxy.ts 8080 http://127.0.0.1:8081 http://127.0.0.1:8082
 */
import { Agent, createServer, request, type IncomingMessage, type Server } from 'node:http'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'

export interface Proxy {
  base: string
  close(): Promise<void>
}

export async function startProxy(targets: string[], port = 0, host = '127.0.0.1'): Promise<Proxy> {
  if (targets.length === 0) throw new Error('the proxy needs at least one instance')
  const upstreams = targets.map((t) => new URL(t))
  const agent = new Agent({ keepAlive: true, maxSockets: 512 })
  let turn = 0

  const forwarded = (req: IncomingMessage) => ({
    ...req.headers,
    'x-forwarded-for': [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', '),
    'x-forwarded-proto': 'http',
    'x-forwarded-host': req.headers.host ?? '',
  })

  const server: Server = createServer((req, res) => {
    // A client that goes away mid-request ends its exchange, never the proxy.
    req.on('error', () => res.destroy())
    res.on('error', () => {})
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      const first = turn++
      const attempt = (tried: number) => {
        const to = upstreams[(first + tried) % upstreams.length]!
        const out = request(
          {
            agent,
            host: to.hostname,
            port: to.port,
            method: req.method,
            path: req.url,
            headers: forwarded(req),
          },
          (upstream) => {
            upstream.on('error', () => res.destroy())
            res.writeHead(upstream.statusCode ?? 502, upstream.rawHeaders)
            upstream.pipe(res)
          },
        )
        out.on('error', (error: NodeJS.ErrnoException) => {
          if (error.code === 'ECONNREFUSED' && tried + 1 < upstreams.length) return attempt(tried + 1)
          if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain' }).end('bad gateway')
          else res.destroy()
        })
        out.end(body)
      }
      attempt(0)
    })
  })

  // Circle sockets: the upgrade request is passed on as it came, then bytes flow both ways.
  server.on('upgrade', (req, socket, head) => {
    const to = upstreams[turn++ % upstreams.length]!
    const out = connect(Number(to.port), to.hostname, () => {
      const headers = Object.entries(forwarded(req))
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(', ') : v}`)
      out.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`)
      out.write(head)
      socket.pipe(out).pipe(socket)
    })
    out.on('error', () => socket.destroy())
    socket.on('error', () => out.destroy())
  })

  server.keepAliveTimeout = 65_000
  await new Promise<void>((resolve) => server.listen(port, host, resolve))
  const { port: bound } = server.address() as { port: number }
  return {
    base: `http://${host}:${bound}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
        agent.destroy()
      }),
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [port, ...targets] = process.argv.slice(2)
  if (!port || targets.length === 0) {
    console.error('usage: tsx service/scripts/proxy.ts PORT http://127.0.0.1:8081 http://127.0.0.1:8082 …')
    process.exit(2)
  }
  const proxy = await startProxy(targets, Number(port), process.env.HOST || '127.0.0.1')
  console.log(`proxy on ${proxy.base}, round robin over ${targets.join(', ')}`)
}
