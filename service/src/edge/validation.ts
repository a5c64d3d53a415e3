/**
 * Request fields checked by their endpoint's contract. The fields are checked one at a time in the order the
 * contract declares them, and the first one that fails decides the refusal: errno 400 with the field's Chinese
 * text (`x-missing`, `x-invalid`, `x-range`) or the default text. The handler receives only the declared fields,
 * empty ones left out, texts trimmed where the contract says so and whole numbers as numbers.
 *
 * Bodies: form fields, a JSON object or a multipart form (turned into fields and files by `multipartFields`).
 * Fastify runs the checker as the route's body validator, after the login scope's hook.
 */
import type { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import type { Endpoint, UploadedFile } from 'contract/fields'
import { profilePicture } from 'contract/profile'
import { badInput, Refusal } from '../shared/reply.ts'

/** Upper bound of a file part: the picture, which the client allows up to 1 MiB. */
export const FILE_LIMIT = profilePicture.maxBytes
/** A multipart body announced larger than one such file and a few fields is refused unread. */
export const MULTIPART_LIMIT = FILE_LIMIT + 64 * 1024

/** A file part of a multipart body, read into memory (the body limit keeps it small). */
export class Upload implements UploadedFile {
  constructor(
    readonly filename: string,
    readonly mimetype: string,
    readonly data: Buffer,
  ) {}
}

/** How a field's value travels: as text to turn into a string or number, as a file, or as JSON as it is. */
type Kind = 'text' | 'integer' | 'number' | 'file' | 'json'

interface FieldRule {
  name: string
  kind: Kind
  required: boolean
  trim: boolean
  sameAs: string | undefined
  check: (value: unknown) => boolean
  minimum: number | undefined
  maximum: number | undefined
  missing: string
  invalid: string
  range: string
}

type Annotated = TSchema & Record<string, unknown>

function kindOf(schema: Annotated): Kind {
  if (schema['x-file'] === true) return 'file'
  if (schema.type === 'string') return 'text'
  if (schema.type === 'integer') return 'integer'
  if (schema.type === 'number') return 'number'
  return 'json'
}

function ruleOf(name: string, schema: Annotated, required: boolean): FieldRule {
  const kind = kindOf(schema)
  const validator = kind === 'file' ? undefined : Compile(schema)
  const text = (key: string, fallback: string) => (typeof schema[key] === 'string' ? (schema[key] as string) : fallback)
  return {
    name,
    kind,
    required,
    trim: schema['x-trim'] === true,
    sameAs: typeof schema['x-same-as'] === 'string' ? (schema['x-same-as'] as string) : undefined,
    check: validator ? (value) => validator.Check(value) : (value) => value instanceof Upload,
    minimum: typeof schema.minimum === 'number' ? schema.minimum : undefined,
    maximum: typeof schema.maximum === 'number' ? schema.maximum : undefined,
    missing: text('x-missing', `缺少参数${name}`),
    invalid: text('x-invalid', `参数${name}格式错误`),
    range: text('x-range', `参数${name}超出范围`),
  }
}

/** Marks a value of the wrong shape for its field (a repeated form field, a JSON list where text belongs). */
const WRONG_SHAPE = Symbol('wrong shape')
const ABSENT = undefined

/** Whole numbers and decimals as texts; up to 16 digits, so that ids up to 2^53 pass. */
const INTEGER_TEXT = /^-?\d{1,16}$/
const DECIMAL_TEXT = /^-?\d{1,16}(\.\d{1,16})?$/

function asText(raw: unknown): string | typeof WRONG_SHAPE | undefined {
  if (raw === undefined || raw === null) return ABSENT
  if (typeof raw === 'string') return raw
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw)
  return WRONG_SHAPE
}

/** The field's value as its handler gets it, ABSENT, or the refusal text. */
function read(rule: FieldRule, raw: unknown): { value: unknown } | { refusal: string } | undefined {
  if (rule.kind === 'file' || rule.kind === 'json') {
    if (raw === undefined || raw === null || raw === '') return ABSENT
    return rule.check(raw) ? { value: raw } : { refusal: rule.invalid }
  }
  const given = asText(raw)
  if (given === WRONG_SHAPE) return { refusal: `参数${rule.name}格式错误` }
  if (given === ABSENT) return ABSENT
  if (rule.kind === 'text') {
    const text = rule.trim ? given.trim() : given
    if (text === '') return ABSENT
    return rule.check(text) ? { value: text } : { refusal: rule.invalid }
  }
  const digits = given.trim()
  if (digits === '') return ABSENT
  if (!(rule.kind === 'integer' ? INTEGER_TEXT : DECIMAL_TEXT).test(digits)) return { refusal: rule.invalid }
  const n = Number(digits)
  if (rule.check(n)) return { value: n }
  const outside =
    (rule.minimum !== undefined && n < rule.minimum) ||
    (rule.maximum !== undefined && n > rule.maximum) ||
    !Number.isSafeInteger(Math.trunc(n))
  return { refusal: outside ? rule.range : rule.invalid }
}

/** The request's body as an object of fields; an absent or empty body has none. */
function bodyFields(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body === 'string' || Buffer.isBuffer(body)) throw badInput('不支持的请求格式')
  if (typeof body !== 'object' || Array.isArray(body)) throw badInput('请求内容格式错误')
  return body as Record<string, unknown>
}

/** The checker of an endpoint's fields: returns the fields for the handler, or throws the refusal. */
export function fieldsChecker(endpoint: Endpoint): (body: unknown) => Record<string, unknown> {
  const schema = endpoint.fields
  const required = new Set(schema.required ?? [])
  const rules = Object.entries(schema.properties).map(([name, s]) => ruleOf(name, s as Annotated, required.has(name)))
  // An endpoint without fields, or one that sends no body, reads nothing from the body.
  if (rules.length === 0 || endpoint.body === 'empty') return () => ({})
  // A file form holds its declared parts and nothing else.
  const declared = endpoint.body === 'file' ? new Set(rules.map((r) => r.name)) : undefined
  return (body) => {
    const given = bodyFields(body)
    if (declared && Object.keys(given).some((name) => !declared.has(name))) throw badInput(profilePicture.otherParts)
    const fields: Record<string, unknown> = {}
    for (const rule of rules) {
      const result = read(rule, Object.hasOwn(given, rule.name) ? given[rule.name] : undefined)
      if (result === ABSENT) {
        if (rule.required) throw badInput(rule.missing)
        continue
      }
      if ('refusal' in result) throw badInput(result.refusal)
      if (rule.sameAs !== undefined && result.value !== fields[rule.sameAs]) throw badInput(rule.invalid)
      fields[rule.name] = result.value
    }
    return fields
  }
}

/** The checker as Fastify's body validator of the endpoint's route. */
export function bodyValidator(endpoint: Endpoint) {
  const check = fieldsChecker(endpoint)
  return (body: unknown) => {
    try {
      return { value: check(body) }
    } catch (error) {
      return { error: error as Error }
    }
  }
}

/** The refusal of a multipart body that cannot be read: cut off, without its boundary, or garbled. */
export const MALFORMED_MULTIPART = '上传内容不完整或格式错误'

/**
 * A preValidation hook: a multipart body becomes an object of its text fields and its files (as `Upload`s), so
 * that the same field checks apply. A name sent twice becomes a list, which no text or file field accepts.
 *
 * A body that cannot be read is the sender's fault: the refusals of the multipart reader's own limits keep their
 * texts (a file too large, a second file), anything else the parser throws is refused as malformed, logged as
 * information only.
 */
export function multipartFields(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
  // Most bodies are not multipart: answered without a promise, which would cost every request a microtask.
  if (!request.isMultipart()) return done()
  // The rest of a refused body is not read: the connection closes after the reply (HTTP/2 ends the stream).
  const closeAfter = () => request.raw.httpVersionMajor < 2 && reply.header('connection', 'close')
  // A body announced larger than any accepted one is refused before a byte of it is read.
  if (Number(request.headers['content-length']) > MULTIPART_LIMIT) {
    closeAfter()
    return done(badInput(profilePicture.tooLarge))
  }
  readParts(request).then(
    () => done(),
    (error: Error & { statusCode?: number }) => {
      closeAfter()
      if (error instanceof Refusal) return done(error)
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) return done(error)
      request.log.info({ reason: error.message, url: request.url }, 'malformed multipart body')
      done(badInput(MALFORMED_MULTIPART))
    },
  )
}

async function readParts(request: FastifyRequest): Promise<void> {
  const body: Record<string, unknown> = {}
  for await (const part of request.parts()) {
    const value =
      part.type === 'file' ? new Upload(part.filename, part.mimetype, await readFile(part.file)) : part.value
    body[part.fieldname] = Object.hasOwn(body, part.fieldname) ? [body[part.fieldname], value].flat() : value
  }
  request.body = body
}

/**
 * A file part's bytes, refused the moment it passes the size limit: the reader would otherwise read (and drop)
 * the rest of the part, 100 MB say, before the refusal is answered.
 */
function readFile(file: Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    file.on('limit', () => reject(badInput(profilePicture.tooLarge)))
    file.on('data', (chunk: Buffer) => chunks.push(chunk))
    file.on('error', reject)
    file.on('end', () => resolve(Buffer.concat(chunks)))
  })
}
