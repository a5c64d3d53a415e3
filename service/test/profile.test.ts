/**
 * The member's own profile: name and e-mail by their rules, the login password changed only with the current one
 * (guessing counted as at the login, the other sessions ended), and the picture upload.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client, type Harness } from './harness.ts'
import { refusals } from '../src/shared/refusals.ts'

/**
 * One service serves all the tests here, so what a test changes stays for those after it: names,
 * passwords, pictures and the clock. Tests therefore pick their member with care or put things
 * back.
 */
let h: Harness
beforeAll(async () => {
  h = await start()
})
afterAll(() => h.close())

/**
 * Each call opens a new session and fails at once if the login does, so it also serves as a check
 * that a password still works.
 */
async function member(merchantId = '1001', phone = '13800000001', password = '123456'): Promise<Client> {
  const c = h.client()
  expect((await c.login(merchantId, phone, password)).errno).toBe(200)
  return c
}

// Runs first, while the seeded profiles are untouched; later tests change some of these names,
// e-mails and passwords.
it('seeds members with and without a picture of their own, with and without an e-mail', async () => {
  const profiles = []
  for (const [merchant, phone, password] of [
    ['1001', '13800000001', '123456'],
    ['1002', '13800000001', '654321'],
    ['1001', '13900000002', '123456'],
    ['1001', '13600000003', '123456'],
  ])
    profiles.push((await (await member(merchant, phone, password)).post('/user_center/index')).data)
  // Only the path of the picture's address is compared, so the expectation doesn't depend on the
  // host. The rows come in the order of the logins above.
  expect(profiles.map((p) => [p.name, p.email, new URL(p.image!).pathname])).toEqual([
    ['林小禾', 'linxiaohe@example.com', '/img/avatar/lin-xiaohe.svg'],
    ['林小禾', '', '/img/avatar/lin-xiaohe.svg'],
    ['周青', 'zhou_qing-88@example.cn', '/img/avatar/zhou-qing.svg'],
    ['吴小满', '', '/img/avatar/member-default.svg'],
  ])
})

describe('name and e-mail', () => {
  // Each row holds a label, the name sent and the message expected. Length is counted in UTF-16
  // units, two for each of these emoji: five make 10 and are over the limit of 8, while a single
  // one makes 2 and is accepted in the next test.
  it.each([
    ['no name', '', '请输入新用户名'],
    ['blanks alone', '   ', '请输入新用户名'],
    ['one character', '禾', '用户名长度应该在2-8位之间'],
    ['nine characters', '一二三四五六七八九', '用户名长度应该在2-8位之间'],
    ['five emoji (ten text units)', '😀😀😀😀😀', '用户名长度应该在2-8位之间'],
    ['10,000 characters', 'a'.repeat(10_000), '用户名长度应该在2-8位之间'],
  ])('refuses a name: %s', async (_, name, msg) => {
    const c = await member()
    expect(await c.post('/user_center/change_name', { name })).toEqual({ errno: 400, msg })
    // The profile is read back after the refusal, to show that the name wasn't stored in spite of
    // the error.
    expect((await c.post('/user_center/index')).data.name).toBe('林小禾')
  })

  it('keeps a name of 2 to 8 text units as typed, markup as text, blanks at its ends trimmed', async () => {
    // The membership at merchant 1002 is the one renamed, because other tests go on expecting the
    // seeded name at 1001.
    const c = await member('1002', '13800000001', '654321')
    for (const [sent, kept] of [
      ['一二三四五六七八', '一二三四五六七八'],
      ['😀', '😀'],
      [' <b>禾</b> ', '<b>禾</b>'],
    ]) {
      expect(await c.post('/user_center/change_name', { name: sent! })).toEqual({ errno: 200, msg: '修改成功' })
      // The session's cached member is read anew.
      expect((await c.post('/user_center/index')).data.name).toBe(kept)
    }
    // The membership at the other merchant keeps its own name.
    expect((await (await member()).post('/user_center/index')).data.name).toBe('林小禾')
  })

  it.each([
    ['no address', '', '请输入邮箱'],
    ['no dot after the domain label', 'a@b', '邮箱格式不符'],
    ['the at sign first', '@b.c', '邮箱格式不符'],
    ['a dot right after the at sign', 'a@.c', '邮箱格式不符'],
    ['markup before the address', '<b>a@b.c</b>', '邮箱格式不符'],
    ['65 characters', 'a@b.c' + 'x'.repeat(60), '邮箱不能超过64个字符'],
    ['10,000 characters', 'a@b.c' + 'x'.repeat(9_995), '邮箱不能超过64个字符'],
  ])('refuses an e-mail: %s', async (_, email, msg) => {
    const c = await member('1001', '13900000002')
    expect(await c.post('/user_center/change_email', { email })).toEqual({ errno: 400, msg })
  })

  it('keeps an e-mail that passes the rule exactly as typed, whatever follows its beginning', async () => {
    const c = await member('1001', '13900000002')
    // The third address passes although markup follows its valid beginning, whereas markup before
    // the address is refused above. What was sent must come back unchanged.
    for (const email of ['a@b.c', 'x_1-y@mail-2_x.cn', 'a@b.c<script>x</script>', 'a@b.c' + 'x'.repeat(59)]) {
      expect(await c.post('/user_center/change_email', { email })).toEqual({ errno: 200, msg: '修改成功' })
      expect((await c.post('/user_center/index')).data.email).toBe(email)
    }
  })
})

describe('login password', () => {
  // The confirmation repeats the new password unless a test passes another one.
  const change = (c: Client, oldPassword: string, newPassword: string, twicePassword = newPassword) =>
    c.post('/user_center/change_password', { oldPassword, newPassword, twicePassword })

  // These rows are whole request bodies, sent without the `change` helper, because some leave a
  // field out altogether and the helper would fill in the confirmation.
  it.each([
    ['no current password', { newPassword: 'abcdef', twicePassword: 'abcdef' }, '请输入当前密码'],
    ['no new password', { oldPassword: '123456', twicePassword: 'abcdef' }, '请输入新密码'],
    [
      'a new password of 5',
      { oldPassword: '123456', newPassword: 'abcde', twicePassword: 'abcde' },
      '密码长度应该在6-16位之间',
    ],
    [
      'a new password of 17',
      { oldPassword: '123456', newPassword: 'a'.repeat(17), twicePassword: 'a'.repeat(17) },
      '密码长度应该在6-16位之间',
    ],
    ['no confirmation', { oldPassword: '123456', newPassword: 'abcdef' }, '请再次输入新密码'],
    [
      'a short confirmation',
      { oldPassword: '123456', newPassword: 'abcdef', twicePassword: 'abc' },
      '确认密码长度应该在6-16位之间',
    ],
    [
      'two different passwords',
      { oldPassword: '123456', newPassword: 'abcdef', twicePassword: 'abcdeg' },
      '新密码与确认新密码不相同',
    ],
  ])('refuses %s, the password unchanged', async (_, fields, msg) => {
    const c = await member('1001', '13600000003')
    expect(await c.post('/user_center/change_password', fields)).toEqual({ errno: 400, msg })
    // Logging in with the seeded password proves that the refused change left it as it was.
    await member('1001', '13600000003', '123456')
  })

  it('ends every other session with its circle sockets, keeps this one, and takes the new password at the next login', async () => {
    // Two sessions of the same member: the first changes the password, the second is the one
    // expected to end.
    const mine = await member('1001', '13900000002')
    const other = await member('1001', '13900000002')
    const userId = (await mine.post('/user_center/index')).data.userId as number
    const frames: string[] = []
    // The socket belongs to the session whose cookie is sent in the upgrade request, so the two
    // sockets differ by session although their path is the same.
    const socket = (c: Client) => h.app.injectWS(`/websocket/${userId}`, { headers: { cookie: c.cookie! } })
    const otherSocket = await socket(other)
    otherSocket.on('message', (data: unknown) => frames.push(String(data)))
    // The listeners are attached before the password changes; attached later, they could miss the
    // frame or the close, and the wait would never finish.
    const otherClosed = new Promise<number>((resolve) => otherSocket.once('close', resolve))
    const mySocket = await socket(mine)

    // Sixteen characters is the longest new password.
    expect(await change(mine, '123456', 'p'.repeat(16))).toEqual({ errno: 200, msg: '修改成功' })
    // 1008 is WebSocket's close code for a policy violation. Waiting for the close first also
    // means that the frame sent before it has arrived when `frames` is compared.
    expect(await otherClosed).toBe(1008)
    expect(frames.map((f) => JSON.parse(f))).toEqual([{ errno: 416, content: ' 登录已失效，请重新登录' }])
    expect((await other.post('/user_center/index')).errno).toBe(416)
    expect((await mine.post('/user_center/index')).errno).toBe(200)
    expect(mySocket.readyState).toBe(mySocket.OPEN)
    mySocket.terminate()

    // The old password no longer logs in, the new one does. From here on this member has the new
    // password, so later tests can't log in with the seeded one.
    expect((await h.client().login('1001', '13900000002', '123456')).errno).toBe(401)
    expect((await h.client().login('1001', '13900000002', 'p'.repeat(16))).errno).toBe(200)
    // Only this membership changed: the same phone elsewhere keeps its password.
    await member('1002', '13800000001', '654321')
  })

  it('counts a wrong current password against the login’s limits: five lock the account, also for the login', async () => {
    const c = await member('1001', '13800000001')
    // All five wrong attempts, the fifth included, are still answered as a wrong password. The
    // lock shows on the sixth request, which is refused although its password is right.
    for (let i = 0; i < 5; i++)
      expect(await change(c, 'wrong' + i, 'abcdef')).toEqual({ errno: 401, msg: '当前密码错误' })
    const locked = await change(c, '123456', 'abcdef')
    expect(locked).toMatchObject({ errno: 429, msg: expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/) })
    // A client at another address, with the right password, is refused too: the lock is on the
    // account and not on where the guesses came from.
    expect((await h.client('10.0.0.9').login('1001', '13800000001', '123456')).errno).toBe(429)
    // Passing the lock's time is also needed by the tests below, which log in with this same
    // account.
    h.advance(15 * 60 * 1000)
    expect((await h.client().login('1001', '13800000001', '123456')).errno).toBe(200)
  })
})

describe('picture upload', () => {
  const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name))
  const BOUNDARY = 'picture-boundary'
  type Part = { name: string; filename?: string; data: Buffer | string }
  // Builds the form's bytes by hand so that tests can send malformed or surplus parts. A part with
  // a filename becomes a file, declared as PNG whatever it holds; one without is a plain text
  // field.
  const multipart = (parts: Part[]) =>
    Buffer.concat([
      ...parts.flatMap((p) => [
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"\r\nContent-Type: image/png` : ''}\r\n\r\n`,
        ),
        Buffer.from(p.data),
        Buffer.from('\r\n'),
      ]),
      Buffer.from(`--${BOUNDARY}--\r\n`),
    ])
  // Refusals travel in the body's `errno`, so the HTTP status is expected to be 200 in either
  // case. A client without a session sends no cookie header at all.
  const upload = async (c: Client, parts: Part[]) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/user_center/change_image',
      payload: multipart(parts),
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...(c.cookie ? { cookie: c.cookie } : {}),
      },
    })
    expect(res.statusCode).toBe(200)
    return res.json() as { errno: number; msg: string; data?: { image: string } }
  }
  const picture = (data: Buffer | string, filename = 'me.png'): Part[] => [{ name: 'file', filename, data }]
  // Sorted, so that a listing before and one after can be compared whatever order the directory
  // gives.
  const stored = () => readdirSync(h.ctx.pictures.dir).sort()
  const fetchPicture = (address: string) => h.app.inject({ method: 'GET', url: new URL(address).pathname })
  /** A member of its own at 1001, logged in, with a drawn picture. */
  let phones = 0
  // Inserts a member straight into the store, with the password hashed by the service's own hasher
  // so that the normal login accepts it. The counter gives each a phone of its own, 13700000001
  // for the first. Uploads that succeed go to such members, leaving the seeded pictures as other
  // tests expect them.
  const newMember = async () => {
    const phone = `1370000${String(++phones).padStart(4, '0')}`
    // Members refer to the merchant's internal id, which is looked up from the number used at the
    // login.
    const merchantId = (await h.ctx.merchants.byMerchantNumber('1001'))!.id
    await h.ctx.members.insert({
      merchantId,
      phone,
      passwordHash: await h.ctx.hasher.hash('123456'),
      name: '新会员',
      image: 'avatar/zhou-qing.svg',
      now: 0,
    })
    return member('1001', phone)
  }

  it('writes the picture anew: a square of its shorter side, upright, without metadata, served with its type and long caching', async () => {
    const c = await newMember()
    // A JPEG is sent under a PNG name and declared as PNG, yet the reply's address ends in `.jpg`:
    // the type is taken from the content.
    const reply = await upload(c, picture(fixture('photo.jpg'), 'photo.png'))
    expect(reply).toMatchObject({
      errno: 200,
      data: { image: expect.stringMatching(/^http:\/\/localhost:8080\/img\/upload\/[\w-]{24}\.jpg$/) },
    })
    expect((await c.post('/user_center/index')).data.image).toBe(reply.data!.image)

    const res = await fetchPicture(reply.data!.image)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/jpeg')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const out = sharp(res.rawPayload)
    const meta = await out.metadata()
    // 60×40 lying on its side: upright 40×60, then the square of 40.
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 40 })
    expect([meta.exif, meta.icc, meta.xmp, meta.iptc, meta.orientation]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    // A search through the raw bytes, beside the parsed metadata: the camera's name from the
    // fixture must not be left anywhere in the file.
    expect(res.rawPayload.includes('FixtureCam')).toBe(false)
    // Red was on the left before turning a quarter clockwise: now on top.
    const { data } = await out.raw().toBuffer({ resolveWithObject: true })
    // The raw data has three bytes for each pixel, row after row, 40 pixels to a row. Pixel (20,
    // 2) therefore starts at (2 × 40 + 20) × 3 = 300.
    const pixel = (x: number, y: number) => [...data.subarray((y * 40 + x) * 3, (y * 40 + x) * 3 + 3)]
    const [topRed, , topBlue] = pixel(20, 2)
    const [bottomRed, , bottomBlue] = pixel(20, 37)
    // The colours are compared with bounds, not exact values, because JPEG compression shifts them
    // slightly.
    expect([topRed! > 230, topBlue! < 30, bottomRed! < 30, bottomBlue! > 230]).toEqual([true, true, true, true])
  })

  it('shrinks a larger picture to 512 px, keeps PNG with its transparency, and removes the former upload only', async () => {
    const c = await newMember()
    const first = await upload(c, picture(fixture('photo.jpg')))
    // The last segment of the picture's path is the name of its file in the directory.
    expect(stored()).toContain(new URL(first.data!.image).pathname.split('/').pop())
    const second = await upload(c, picture(fixture('wide.png'), 'wide.jpeg'))
    expect(second.errno).toBe(200)
    // The first upload was there before the second and is gone after it, so replacing a picture
    // takes its old file away.
    expect((await fetchPicture(first.data!.image)).statusCode).toBe(404)
    const res = await fetchPicture(second.data!.image)
    expect(res.headers['content-type']).toBe('image/png')
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({
      format: 'png',
      width: 512,
      height: 512,
      hasAlpha: true,
    })
    // The drawn picture that the first upload replaced is still there for every other page that shows it.
    expect((await h.app.inject({ method: 'GET', url: '/img/avatar/zhou-qing.svg' })).statusCode).toBe(200)
  })

  it('takes a file of exactly 1 MiB', async () => {
    const photo = fixture('photo.jpg')
    // Zero bytes after the end of the photo bring the file to exactly 1,048,576 bytes. The picture
    // itself stays whole, so only the size is put to the test; one byte more is refused in the
    // table below.
    const exact = Buffer.concat([photo, Buffer.alloc(1024 * 1024 - photo.length)])
    expect((await upload(await newMember(), picture(exact))).errno).toBe(200)
  })

  // Read in the body of `describe`, not in a hook, because the table below is built while the
  // tests are being collected, before any hook runs.
  const photo = fixture('photo.jpg')
  const wide = fixture('wide.png')
  it.each<[string, Part[], string]>([
    [
      'text named like a picture',
      picture('<svg xmlns="http://www.w3.org/2000/svg"/>', 'me.png'),
      '只能上传PNG或JPG格式的图片',
    ],
    ['a GIF', picture(fixture('dot.gif'), 'dot.jpg'), '只能上传PNG或JPG格式的图片'],
    ['a JPEG cut off half way', picture(photo.subarray(0, photo.length / 2), 'me.jpg'), '图片已损坏或不完整，请换一张'],
    ['a PNG cut off half way', picture(wide.subarray(0, wide.length / 2)), '图片已损坏或不完整，请换一张'],
    ['400 million pixels in 48 KiB', picture(fixture('bomb.png')), '图片尺寸过大，请换一张'],
    [
      'a file of 1 MiB and a byte',
      picture(Buffer.concat([photo, Buffer.alloc(1024 * 1024 + 1 - photo.length)])),
      '图片大小不能超过1M',
    ],
    [
      'a text part beside the file',
      [{ name: 'note', data: 'x' }, ...picture(photo)],
      '只能上传一张图片，不能附带其他内容',
    ],
    [
      'a file under another name',
      [{ name: 'avatar', filename: 'me.jpg', data: photo }],
      '只能上传一张图片，不能附带其他内容',
    ],
    ['two files', [...picture(photo), ...picture(photo)], '一次只能上传一个文件'],
    ['no file', [], '请选择图片'],
    ['text in the file’s place', [{ name: 'file', data: 'abc' }], '请选择图片'],
  ])('refuses %s and stores nothing', async (_, parts, msg) => {
    const c = await member('1001', '13800000001')
    // The listing is compared with itself, not with an empty directory, as earlier tests leave
    // their uploads there.
    const before = stored()
    expect(await upload(c, parts)).toEqual({ errno: 400, msg })
    expect(stored()).toEqual(before)
    expect((await c.post('/user_center/index')).data.image).toBe('http://localhost:8080/img/avatar/lin-xiaohe.svg')
  })

  it('refuses a form without a file, and asks for a login before it reads a body', async () => {
    const c = await member('1001', '13800000001')
    // Here `file` is an ordinary field of a post without a multipart body, and it gets the same
    // answer as a form with no file in it.
    expect(await c.post('/user_center/change_image', { file: 'x' })).toEqual({ errno: 400, msg: '请选择图片' })
    // The picture is a good one, so the missing session is the only ground for this refusal.
    expect(await upload(h.client(), picture(photo))).toEqual({ errno: 416, msg: '请先登录' })
  })
})

describe('uploads over a real connection', () => {
  let port: number
  beforeAll(async () => {
    // The other tests inject their requests without a network connection, which can't show back
    // pressure or a broken transfer. Port 0 lets the system choose a free port, and the one it
    // chose is read back below.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    port = (h.app.server.address() as AddressInfo).port
  })

  /** Sends the head of a request and then body chunks until the service answers or `total` bytes are sent. */
  function send(cookie: string, head: Record<string, string>, chunk: Buffer, total: number) {
    // Settles when the connection closes, not at the first bytes of the answer, so the reply is
    // complete. A connection closed without any answer rejects, with the number of bytes sent.
    return new Promise<{ sent: number; reply: string }>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      let sent = 0
      let reply = ''
      let answered = false
      socket.on('data', (d) => {
        reply += d.toString()
        answered = true
      })
      // The service may close while data is still being written, which shows up as an error on
      // this side. Node emits `close` after it, and the outcome is decided there; without a
      // listener the error would be thrown.
      socket.on('error', () => undefined)
      socket.on('close', () =>
        answered ? resolve({ sent, reply }) : reject(new Error(`closed unanswered after ${sent} bytes`)),
      )
      const lines = Object.entries({
        host: '127.0.0.1',
        cookie,
        'content-type': 'multipart/form-data; boundary=B',
        ...head,
      })
      socket.write(
        `POST /user_center/change_image HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}`).join('\r\n')}\r\n\r\n`,
      )
      const chunked = head['transfer-encoding'] === 'chunked'
      // Writes until the socket's buffer is full and then waits for `drain`. The wait also lets
      // the event loop deliver the answer, which raises `answered` and ends the loop; writing on
      // without it would pile the whole body up in memory.
      const pump = () => {
        while (!answered && sent < total && !socket.destroyed) {
          sent += chunk.length
          const ok = socket.write(
            chunked
              ? Buffer.concat([Buffer.from(chunk.length.toString(16) + '\r\n'), chunk, Buffer.from('\r\n')])
              : chunk,
          )
          if (!ok) return void socket.once('drain', pump)
        }
      }
      pump()
    })
  }
  const MB = 1024 * 1024
  const fileHead =
    '--B\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n'
  // Exactly `size` bytes, the part's head included. `send` repeats this block, and the heads after
  // the first count as file content: a delimiter has to follow a line break, and these follow a
  // filler byte.
  const body = (size: number) => Buffer.concat([Buffer.from(fileHead), Buffer.alloc(size - fileHead.length, 0xff)])

  it.each([
    ['announced by its length', { 'content-length': String(100 * MB) }],
    ['sent in chunks without a length', { 'transfer-encoding': 'chunked' }],
  ])('refuses 100 MB %s after reading little of it, and closes the connection', async (_, head) => {
    const c = await member('1001', '13800000001')
    const before = readdirSync(h.ctx.pictures.dir)
    const { sent, reply } = await send(c.cookie!, head, body(64 * 1024), 100 * MB)
    expect(reply).toMatch(/^HTTP\/1\.1 200/)
    expect(reply.toLowerCase()).toContain('connection: close')
    expect(reply).toContain('"msg":"图片大小不能超过1M"')
    // What the socket buffers hold beside what was read; far from 100 MB.
    expect(sent).toBeLessThan(16 * MB)
    expect(readdirSync(h.ctx.pictures.dir)).toEqual(before)
  })

  it('survives an upload cut off half way: nothing stored, the next request answered', async () => {
    const c = await member('1001', '13800000001')
    const before = readdirSync(h.ctx.pictures.dir)
    const photo = readFileSync(join(import.meta.dirname, 'fixtures', 'photo.jpg'))
    // A complete and valid upload, whose full length is announced in the head. Only half is sent,
    // so the service is still waiting for the rest when the connection breaks.
    const whole = Buffer.concat([Buffer.from(fileHead), photo, Buffer.from('\r\n--B--\r\n')])
    const socket = connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(
      `POST /user_center/change_image HTTP/1.1\r\nhost: x\r\ncookie: ${c.cookie}\r\ncontent-type: multipart/form-data; boundary=B\r\ncontent-length: ${whole.length}\r\n\r\n`,
    )
    socket.write(whole.subarray(0, whole.length / 2))
    // A short wait gives the service time to start on the half it was sent before the connection
    // is cut.
    await new Promise((resolve) => setTimeout(resolve, 50))
    socket.destroy()
    // Until the service has let go of the connection.
    for (let open = 1; open > 0;) {
      await new Promise((resolve) => setTimeout(resolve, 10))
      open = await new Promise<number>((resolve) => h.app.server.getConnections((_, n) => resolve(n)))
    }
    expect(readdirSync(h.ctx.pictures.dir)).toEqual(before)
    expect((await c.post('/user_center/index')).data.image).toMatch(/\/img\/avatar\/lin-xiaohe\.svg$/)
  })
})

describe('rewriting pictures', () => {
  it('rewrites two at a time, lets the others wait their turn, and refuses beyond the queue as busy', async () => {
    const photo = readFileSync(join(import.meta.dirname, 'fixtures', 'photo.jpg'))
    // All 40 calls start together, before any can finish. `allSettled` waits for each of them,
    // where `all` would reject at the first refusal and leave the other files uncollected.
    const results = await Promise.allSettled(Array.from({ length: 40 }, () => h.ctx.pictures.store(photo)))
    const refused = results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason)
    // Of the 40, two are being rewritten and 32 wait, which leaves 6 to be refused.
    expect(refused).toHaveLength(40 - 2 - 32)
    expect(refused[0]).toMatchObject({ errno: 503, message: refusals.busy.msg })
    const images = results
      .filter((r) => r.status === 'fulfilled')
      .map((r) => (r as PromiseFulfilledResult<string>).value)
    // These pictures belong to no member, so the test removes them itself.
    await Promise.all(images.map((image) => h.ctx.pictures.remove(image)))
    // The slots came back: the next one is rewritten at once.
    await h.ctx.pictures.remove(await h.ctx.pictures.store(photo))
  })
})
