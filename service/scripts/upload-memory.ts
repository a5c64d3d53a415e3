/**
 * What uploads cost the service's memory: starts the service on a throw-away database, logs a demo member in and
 * sends, over real connections, a 100 MB upload announced by its length, one of 100 MB in chunks without a
 * length, then 16 pictures at once at the pixel limit (a JPEG of 6000×4000 and a PNG of 5000×5000, each under
 * 1 MiB). Prints the bytes sent before each refusal and the resident memory before and at its peak.
 *
 *   npx tsx service/scripts/upload-memory.ts
 */
import { connect, type AddressInfo } from 'node:net'
import sharp from 'sharp'
import { loadConfig } from '../src/config.ts'
import { buildServer } from '../src/server.ts'

const MB = 1024 * 1024
const { app } = await buildServer(loadConfig({ DB_PATH: ':memory:', HASH_COST: 'test', CLIENT_DIST: '/nonexistent' }))
await app.listen({ port: 0, host: '127.0.0.1' })
const port = (app.server.address() as AddressInfo).port
const base = `http://127.0.0.1:${port}`

const login = await fetch(`${base}/user/login`, {
  method: 'POST',
  body: new URLSearchParams({ merchantId: '1001', loginName: '13800000001', loginPassword: '123456' }),
})
const cookie = login.headers.get('set-cookie')!.split(';')[0]!

let peak = 0
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5)
const mib = (bytes: number) => `${(bytes / MB).toFixed(1)} MiB`

/** Sends body chunks until the service answers; resolves with the bytes sent and the reply's msg. */
function flood(head: Record<string, string>): Promise<{ sent: number; msg: string }> {
  const chunk = Buffer.alloc(64 * 1024, 0xff)
  const start =
    '--B\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n'
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let sent = 0
    let reply = ''
    socket.on('data', (d) => (reply += d.toString()))
    socket.on('error', () => undefined)
    socket.on('close', () => resolve({ sent, msg: /"msg":"([^"]*)"/.exec(reply)?.[1] ?? '(no reply)' }))
    const lines = Object.entries({ host: 'x', cookie, 'content-type': 'multipart/form-data; boundary=B', ...head })
    socket.write(
      `POST /user_center/change_image HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`,
    )
    const chunked = head['transfer-encoding'] === 'chunked'
    const frame = (b: Buffer) =>
      chunked ? Buffer.concat([Buffer.from(b.length.toString(16) + '\r\n'), b, Buffer.from('\r\n')]) : b
    socket.write(frame(Buffer.from(start)))
    const pump = () => {
      while (reply === '' && sent < 100 * MB && !socket.destroyed) {
        sent += chunk.length
        if (!socket.write(frame(chunk))) return void socket.once('drain', pump)
      }
    }
    pump()
  })
}

const noisy = (width: number, height: number) => {
  const raw = Buffer.alloc(width * height * 3)
  for (let i = 0; i < raw.length; i += 997) raw[i] = (i * 31) & 0xff
  return sharp(raw, { raw: { width, height, channels: 3 } })
}
const pictures = [
  { name: 'p.jpg', type: 'image/jpeg', data: await noisy(6000, 4000).jpeg({ quality: 40 }).toBuffer() },
  { name: 'p.png', type: 'image/png', data: await noisy(5000, 5000).png({ compressionLevel: 9 }).toBuffer() },
]

const report = (label: string, before: number, extra = '') =>
  console.log(`${label.padEnd(44)} rss ${mib(before)} → peak ${mib(peak)}${extra}`)

for (const [label, head] of [
  ['100 MB announced by its length', { 'content-length': String(100 * MB) }],
  ['100 MB in chunks', { 'transfer-encoding': 'chunked' }],
] as const) {
  global.gc?.()
  const before = process.memoryUsage().rss
  peak = before
  const { sent, msg } = await flood(head)
  report(label, before, `, ${mib(sent)} sent before "${msg}"`)
}

for (const p of pictures) {
  const before = process.memoryUsage().rss
  peak = before
  const replies = await Promise.all(
    Array.from({ length: 16 }, async () => {
      const form = new FormData()
      form.append('file', new Blob([p.data], { type: p.type }), p.name)
      return (
        (await (
          await fetch(`${base}/user_center/change_image`, { method: 'POST', body: form, headers: { cookie } })
        ).json()) as { errno: number }
      ).errno
    }),
  )
  report(
    `16 at once: ${p.name} ${mib(p.data.length)} at the pixel limit`,
    before,
    `, errno ${[...new Set(replies)].join('/')}`,
  )
}

clearInterval(sampler)
await app.close()
