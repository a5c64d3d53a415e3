/**
 * Replies of remembered lists, kept as they were sent: the JSON and, per encoding, its compressed bytes, for as
 * long as the list they were made from is remembered. They are keyed by the list itself, which the catalogue
 * hands out unchanged until a write to what it holds drops it (db/untilChanged.ts: a write through this instance
 * or, on a shared database, through any other), and by what else goes into the reply (the picture address): a list
 * read anew is a new key, so a kept reply never outlives its data. Nothing here reads the database.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'

/** As the replies compressed on the fly (server.ts): below this size a reply goes out as it is. */
export const COMPRESSION_THRESHOLD = 1024
export const BROTLI_QUALITY = 1
export const GZIP_LEVEL = 1

type Encoding = 'br' | 'gzip'

interface Kept {
  /** The JSON as UTF-8, so that neither its length nor its bytes are worked out from the string on each send. */
  json: Buffer
  encoded: Partial<Record<Encoding, Buffer>>
}

/** The encoding to send: brotli, else gzip, when the request accepts it (a q of 0 refuses). */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return undefined
}

export class KeptReplies {
  private readonly kept = new WeakMap<object, Map<string, Kept>>()

  /** Sends the reply made from `list` (built by `build` the first time for this `variant`), compressed if accepted. */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    list: object,
    variant: string,
    build: () => unknown,
  ): FastifyReply {
    let variants = this.kept.get(list)
    if (!variants) this.kept.set(list, (variants = new Map()))
    let kept = variants.get(variant)
    if (!kept) variants.set(variant, (kept = { json: Buffer.from(JSON.stringify(build())), encoded: {} }))
    reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
    const encoding =
      kept.json.length >= COMPRESSION_THRESHOLD ? acceptedEncoding(request.headers['accept-encoding']) : undefined
    if (!encoding) return reply.send(kept.json)
    const bytes = (kept.encoded[encoding] ??=
      encoding === 'br'
        ? brotliCompressSync(kept.json, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
        : gzipSync(kept.json, { level: GZIP_LEVEL }))
    return reply.header('content-encoding', encoding).send(bytes)
  }
}
