/**
 * The building blocks of every endpoint's contract.
 *
 * Form fields travel as text. The service reads an empty field as an absent one, turns the decimal text of a
 * whole-number field into a number before its handler runs, and refuses a request whose first failing field (in
 * the order the fields are declared) breaks its rule with errno 400 and that field's Chinese text:
 * `x-missing` when a required field is absent or empty, `x-invalid` when its text breaks the field's rule,
 * `x-range` when a number lies outside its bounds. Without a text of its own a field is refused with
 * "缺少参数NAME", "参数NAME格式错误" or "参数NAME超出范围". A form field sent twice, or a JSON value of the wrong
 * kind (a list where text is expected), is refused with "参数NAME格式错误" whatever the field's own texts.
 */
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox'

export { Type, type Static }
/** The phone number rules, which the client checks with the same patterns. */
export { CARRIER_PREFIX_PATTERN, PHONE_PATTERN } from './phone.ts'

/** The refusal texts of one field. */
export interface Texts {
  /** the field is absent or empty */
  missing?: string
  /** the field's text breaks its rule (pattern, length, not a number) */
  invalid?: string
  /** the number lies outside its bounds */
  range?: string
}

const annotate = (texts: Texts | undefined) => ({
  ...(texts?.missing ? { 'x-missing': texts.missing } : {}),
  ...(texts?.invalid ? { 'x-invalid': texts.invalid } : {}),
  ...(texts?.range ? { 'x-range': texts.range } : {}),
})

export interface TextRule {
  pattern?: string
  minLength?: number
  maxLength?: number
  /** the service trims white space from both ends before it checks and uses the text (so blanks alone count as absent) */
  trim?: boolean
}

/** A text field. */
export const text = (texts?: Texts, rule: TextRule = {}) => {
  const { trim, ...checks } = rule
  return Type.String({ ...checks, ...(trim ? { 'x-trim': true } : {}), ...annotate(texts) })
}

/**
 * A text that must repeat an earlier field of the same request exactly (a new password typed twice). A differing
 * text is refused with `texts.invalid`; give `texts.missing` too where an absent repetition counts as differing.
 */
export const sameAs = (field: string, texts?: Texts) => Type.String({ 'x-same-as': field, ...annotate(texts) })

/** A whole number sent as its decimal text; the service's handler receives it as a number. */
export const int = (min: number, max: number, texts?: Texts) =>
  Type.Integer({ minimum: min, maximum: max, ...annotate(texts) })

/** A record id: a positive whole number. */
export const id = (texts?: Texts) => int(1, Number.MAX_SAFE_INTEGER, texts)

/** A field the request may leave out (or send empty). */
export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema)

/** A file as the service's handler receives it from a multipart body. */
export interface UploadedFile {
  filename: string
  mimetype: string
  data: Uint8Array
}

/** What the client sends as a file part: a Blob or File of the browser. */
export interface SentFile {
  readonly size: number
  readonly type: string
  arrayBuffer(): Promise<ArrayBuffer>
}

/** A file part of a multipart body (`body: 'file'`); anything else in its place is refused with `x-invalid`. */
export const file = (texts?: Texts) => Type.Unsafe<UploadedFile>({ 'x-file': true, ...annotate(texts) })

/** The request fields of an endpoint, in the order the service checks them. */
export const fields = <P extends TProperties>(properties: P) => Type.Object(properties)

/** An endpoint without request fields. */
export const noFields = Type.Object({})

/** The reply of an endpoint whose `data` the client does not use: the service sends none. */
export const noData = Type.Undefined()

/** A time text: YYYY-MM-DD HH:MM:SS in the service's local time. */
export const timeText = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' })

/**
 * An amount of money in yuan, as the service sends it (kept as integer fen inside the service): a text, a whole
 * amount as it is ("68", "-137") and any other with two decimals ("68.50", "-137.50").
 */
export const yuan = () => Type.String({ pattern: '^-?\\d+(\\.\\d{2})?$' })

/**
 * How the client sends a request's body: form fields (the usual case), one JSON object, a multipart form with one
 * file, or nothing. The service reads form fields from any of the three, lists and objects only from JSON, files
 * only from multipart; an endpoint of kind 'empty' ignores whatever body comes.
 */
export type BodyKind = 'form' | 'json' | 'file' | 'empty'

/** One endpoint: its path, how its body travels, its request fields and its reply's `data`. */
export interface Endpoint<F extends TObject = TObject, D extends TSchema = TSchema, B extends BodyKind = BodyKind> {
  path: string
  body: B
  fields: F
  data: D
}

/** The body kind is kept in the endpoint's type, so that a client call can be checked against it. */
export const endpoint = <F extends TObject, D extends TSchema, B extends BodyKind = 'form'>(
  path: string,
  spec: { fields: F; data: D; body?: B },
): Endpoint<F, D, B> => ({
  path,
  body: spec.body ?? ('form' as B),
  fields: spec.fields,
  data: spec.data,
})

/** The fields as the service's handler receives them (numbers already numbers). */
export type FieldsOf<E extends Endpoint> = Static<E['fields']>

/** The fields as the client sends them: every value as text or number, files as Blobs; optional ones may be left out. */
export type SentFieldsOf<E extends Endpoint> = {
  [K in keyof FieldsOf<E>]: NonNullable<FieldsOf<E>[K]> extends number
    ? number | string
    : NonNullable<FieldsOf<E>[K]> extends UploadedFile
      ? SentFile
      : FieldsOf<E>[K]
}

/** The reply's `data`. */
export type DataOf<E extends Endpoint> = Static<E['data']>
