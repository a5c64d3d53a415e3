/**
 * The field checks that every endpoint gets from its contract, on probe endpoints served by the real server:
 * declared order, empty as absent, numbers from texts, the refusal texts, and the three body kinds.
 */
import { Type, endpoint, fields, file, int, optional, sameAs, text } from 'contract/fields'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.ts'
import { ok } from '../src/shared/reply.ts'
import type { RouteModule } from '../src/routes/scopes.ts'
import { buildServer, type Server } from '../src/server.ts'

const probe = {
  form: endpoint('/probe/form', {
    fields: fields({
      name: text({ missing: '请输入名称', invalid: '名称不能超过4个字' }, { maxLength: 4, trim: true }),
      count: int(1, 9, { range: '数量应在1-9之间' }),
      page: optional(int(1, 99)),
      pin: text({ invalid: '密码应为6位' }, { minLength: 6, maxLength: 6 }),
      again: sameAs('pin', { missing: '两次密码不同', invalid: '两次密码不同' }),
    }),
    data: Type.Unknown(),
  }),
  json: endpoint('/probe/json', {
    body: 'json',
    fields: fields({
      ids: Type.Array(Type.Integer(), { minItems: 1, 'x-missing': '请选择商品', 'x-invalid': '商品列表格式错误' }),
      note: optional(text()),
    }),
    data: Type.Unknown(),
  }),
  upload: endpoint('/probe/upload', {
    body: 'file',
    fields: fields({ title: optional(text()), file: file({ missing: '请选择图片' }) }),
    data: Type.Unknown(),
  }),
}

const probeRoutes: RouteModule = ({ open }) => {
  open.post(probe.form, async ({ fields }) => ok(fields))
  open.post(probe.json, async ({ fields }) => ok(fields))
  open.post(probe.upload, async ({ fields }) =>
    ok({
      title: fields.title,
      filename: fields.file.filename,
      mimetype: fields.file.mimetype,
      text: Buffer.from(fields.file.data).toString(),
    }),
  )
}

let server: Server
beforeAll(async () => {
  server = await buildServer(
    loadConfig({ DB_PATH: ':memory:', HASH_COST: 'test', CLIENT_DIST: '/nonexistent', DEMO: '0' }),
    { routes: [probeRoutes] },
  )
})
afterAll(() => server.app.close())

const send = async (url: string, payload: string | object | Buffer, contentType?: string) => {
  const res = await server.app.inject({
    method: 'POST',
    url,
    payload,
    headers: contentType ? { 'content-type': contentType } : {},
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { errno: number; msg: string; data?: unknown }
}
const form = (f: Record<string, string>) =>
  send('/probe/form', new URLSearchParams(f).toString(), 'application/x-www-form-urlencoded')
const good = { name: 'ab', count: '3', pin: '123456', again: '123456' }

describe('form fields', () => {
  // The rows rely on the declared order. In { name: 'abcde', count: 'x' } both fields are wrong,
  // but the five characters of name break maxLength 4 first, so its text is the answer. For the
  // same reason { name: 'ab' } reports count and not the equally absent pin.
  it.each([
    ['no fields: the first declared one', {}, '请输入名称'],
    ['an empty field counts as absent, and decides before later ones', { name: '', count: 'x' }, '请输入名称'],
    ['blanks alone in a trimmed field', { name: '   ' }, '请输入名称'],
    ['the first failing field decides, not the later ones', { name: 'abcde', count: 'x' }, '名称不能超过4个字'],
    ['a missing number without a text of its own', { name: 'ab' }, '缺少参数count'],
    ['a number that is no whole number', { name: 'ab', count: '1.5' }, '参数count格式错误'],
    ['a number that is not a number', { name: 'ab', count: '3a' }, '参数count格式错误'],
    ['a number out of bounds, with its own text', { name: 'ab', count: '10' }, '数量应在1-9之间'],
    ['an optional number out of bounds', { ...good, page: '0' }, '参数page超出范围'],
    ['a text that breaks its rule', { ...good, pin: '12345', again: '12345' }, '密码应为6位'],
    ['a repetition that differs', { ...good, again: '123457' }, '两次密码不同'],
    ['a repetition left out', { name: 'ab', count: '3', pin: '123456' }, '两次密码不同'],
  ])('refuses %s', async (_, f, msg) => {
    expect(await form(f)).toEqual({ errno: 400, msg })
  })

  it('hands the handler the declared fields: trimmed, numbers as numbers, empty and unknown ones left out', async () => {
    const reply = await form({ name: ' ab ', count: ' 3 ', page: '', pin: '123456', again: '123456', unknown: 'x' })
    // toEqual fails on additional keys that hold a value, so page and unknown must really be gone
    // from what the handler got.
    expect(reply).toEqual({ errno: 200, msg: '成功', data: { name: 'ab', count: 3, pin: '123456', again: '123456' } })
  })

  it('refuses a field sent twice with the fixed text, whatever its own texts', async () => {
    expect(await send('/probe/form', 'name=a&name=b', 'application/x-www-form-urlencoded')).toEqual({
      errno: 400,
      msg: '参数name格式错误',
    })
  })

  it('reads the same fields from JSON, numbers as they come', async () => {
    expect((await send('/probe/form', { ...good, count: 3 })).data).toMatchObject({ count: 3 })
    expect(await send('/probe/form', { ...good, count: 3.5 })).toEqual({ errno: 400, msg: '参数count格式错误' })
    // name has an invalid text of its own, yet a list where one value belongs draws the fixed
    // text, just like a field sent twice.
    expect(await send('/probe/form', { ...good, name: ['ab'] })).toEqual({ errno: 400, msg: '参数name格式错误' })
  })
})

describe('JSON bodies', () => {
  it.each([
    [
      { ids: [3, 5], note: 'x' },
      { errno: 200, msg: '成功', data: { ids: [3, 5], note: 'x' } },
    ],
    [{ note: 'x' }, { errno: 400, msg: '请选择商品' }],
    [{ ids: [] }, { errno: 400, msg: '商品列表格式错误' }],
    [{ ids: ['3'] }, { errno: 400, msg: '商品列表格式错误' }],
    [{ ids: 3 }, { errno: 400, msg: '商品列表格式错误' }],
  ])('%o', async (body, reply) => {
    expect(await send('/probe/json', body)).toEqual(reply)
  })

  it('takes no list from a form', async () => {
    expect(await send('/probe/json', 'ids=3', 'application/x-www-form-urlencoded')).toEqual({
      errno: 400,
      msg: '商品列表格式错误',
    })
  })
})

describe('multipart bodies', () => {
  const BOUNDARY = 'probe-boundary'
  const multipart = (parts: { name: string; value: string; filename?: string }[]) =>
    Buffer.from(
      parts
        .map((p) =>
          [
            `--${BOUNDARY}`,
            `Content-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`,
            ...(p.filename ? ['Content-Type: image/png'] : []),
            '',
            p.value,
          ].join('\r\n'),
        )
        .join('\r\n') + `\r\n--${BOUNDARY}--\r\n`,
    )
  const upload = (parts: Parameters<typeof multipart>[0], url = '/probe/upload') =>
    send(url, multipart(parts), `multipart/form-data; boundary=${BOUNDARY}`)

  it('hands over the file part and the text fields', async () => {
    const reply = await upload([
      { name: 'title', value: '头像' },
      { name: 'file', value: 'PNGDATA', filename: 'me.png' },
    ])
    expect(reply).toEqual({
      errno: 200,
      msg: '成功',
      data: { title: '头像', filename: 'me.png', mimetype: 'image/png', text: 'PNGDATA' },
    })
  })

  it.each([
    ['without the file', [{ name: 'title', value: '头像' }], '请选择图片'],
    ['with text in the file’s place', [{ name: 'file', value: 'PNGDATA' }], '参数file格式错误'],
    [
      'with two files',
      [
        { name: 'file', value: 'A', filename: 'a.png' },
        { name: 'file', value: 'B', filename: 'b.png' },
      ],
      '一次只能上传一个文件',
    ],
  ])('refuses a form %s', async (_, parts, msg) => {
    expect(await upload(parts)).toEqual({ errno: 400, msg })
  })

  it('carries plain form fields to any endpoint', async () => {
    const parts = Object.entries(good).map(([name, value]) => ({ name, value }))
    // The parts carry no filename and so arrive as text fields; count still goes from '3' to 3, as
    // in a URL-encoded form.
    expect((await upload(parts, '/probe/form')).data).toEqual({ ...good, count: 3 })
  })
})
