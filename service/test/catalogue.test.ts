/*
 * Reads the catalogue of two demo merchants through the API: commodities, bookable staff, banners,
 * unread counts, and the commodity replies in several encodings. One harness and two logged-in
 * clients serve all the tests. Both clients use the same phone, one at merchant 1001 and one at
 * 1002, so asking both for the same id shows whether records stay with their own merchant. The
 * test that changes stock comes last, so the earlier ones see the catalogue as it was started.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { itemList } from '../src/routes/catalogue.ts'
import { start, type Client, type Harness } from './harness.ts'

let h: Harness
let at1001: Client
let at1002: Client
// Started once for the whole file, unlike a harness per test: whatever a test changes stays for
// those after it.
beforeAll(async () => {
  h = await start()
  at1001 = h.client()
  at1002 = h.client()
  await at1001.login('1001', '13800000001', '123456')
  await at1002.login('1002', '13800000001', '654321')
})
afterAll(() => h.close())

const commodities = async (c: Client, f: Record<string, string>) =>
  (await c.post('/mallcommodity/index', f)).data.mallCommodityList

describe('/mallcommodity/index', () => {
  it('lists every commodity code at 1001, each record carrying its code, goods and service items mixed', async () => {
    // Codes 3 and 10 are left out because they select staff; the next test covers them.
    for (const code of [0, 1, 2, 4, 5, 6, 7, 8, 9, 11]) {
      const list = await commodities(at1001, { type: String(code) })
      // The length is checked first because every is true for an empty list and would prove
      // nothing.
      expect(list.length, `code ${code}`).toBeGreaterThan(0)
      expect(list.every((r) => r.type === code && r.merchantId === 1001)).toBe(true)
    }
    const picks = await commodities(at1001, { type: '11' })
    expect(picks.length).toBeGreaterThanOrEqual(12)
    // The third pick has to be a service item, so the goods and services are interleaved and not
    // listed in two blocks.
    expect(picks[2]!.largeType).toBe(1)
    expect(new Set((await commodities(at1001, { type: '0' })).map((r) => r.largeType))).toEqual(new Set([0, 1]))
  })

  it('answers the codes that select staff (3, 10) with an empty list', async () => {
    // Both codes are valid here, so the reply is a success with the usual image base and no
    // records, not a refusal.
    for (const type of ['3', '10']) {
      expect(await at1001.post('/mallcommodity/index', { type })).toEqual({
        errno: 200,
        msg: '成功',
        data: { imgUrl: 'http://localhost:8080/img/', mallCommodityList: [] },
      })
    }
  })

  it('sends prices in yuan, with the pre-discount price for code 1', async () => {
    const [record] = await commodities(at1001, { type: '1' })
    // toEqual also fails on a field that is not listed, so this fixes the whole shape of a record.
    // Prices are text: whole yuan without decimals, as in 59, and otherwise with two, as in 68.50
    // below.
    expect(record).toEqual({
      id: expect.any(Number),
      largeType: 0,
      type: 1,
      commodityName: '丝蛋白顺滑护发素',
      commodityDesc: expect.any(String),
      commodityImg: 'commodity/conditioner-blue.svg',
      commodityImgList: [
        'commodity/conditioner-blue.svg',
        'commodity/conditioner-blue-2.svg',
        'commodity/conditioner-blue-3.svg',
      ],
      commodityPrice: '59',
      commodityOriginalPrice: '89',
      commodityRestStock: 150,
      parameter: '400ml,丝蛋白,维生素B5',
      standard: '顺滑型',
      merchantId: 1001,
    })
    expect((await commodities(at1001, { type: '1' })).map((r) => r.commodityPrice)).toContain('68.50')
  })

  it('lists all service items with largeType 1, and one commodity by id at its own merchant only', async () => {
    const services = await commodities(at1001, { largeType: '1' })
    expect(services.length).toBeGreaterThan(9)
    expect(services.every((r) => r.largeType === 1)).toBe(true)
    const one = services[3]!
    expect(await commodities(at1001, { id: String(one.id) })).toEqual([one])
    // Another merchant's commodity gets the same empty list as an id that does not exist, so the
    // reply does not tell the two apart.
    expect(await commodities(at1002, { id: String(one.id) })).toEqual([])
    expect(await commodities(at1001, { id: '999999' })).toEqual([])
  })

  // Exactly one condition is required: none and two are both refused. Text that is no number gets
  // the format message, while a number outside the range, such as -1, gets the range message.
  it.each([
    [{}, '请求参数有误：缺少查询条件'],
    [{ type: '0', id: '1' }, '请求参数有误：只能按一种条件查询'],
    [{ type: 'abc' }, '参数type格式错误'],
    [{ largeType: '2' }, '参数largeType超出范围'],
    [{ id: '-1' }, '参数id超出范围'],
  ])('refuses %o', async (f, msg) => {
    expect(await at1001.post('/mallcommodity/index', f)).toEqual({ errno: 400, msg })
  })
})

describe('/mallreservation/index', () => {
  // Without fields the request carries no condition, which this endpoint answers with all bookable
  // staff; the commodity list refuses the same request.
  const staff = async (c: Client, f?: Record<string, string>) =>
    (await c.post('/mallreservation/index', f)).data.mallReservationList

  it('lists star staff (3), stylists (10) and all bookable staff', async () => {
    const stars = await staff(at1001, { type: '3' })
    const stylists = await staff(at1001, { type: '10' })
    const all = await staff(at1001)
    expect(stars.length).toBeGreaterThanOrEqual(3)
    expect(stylists.length).toBeGreaterThanOrEqual(3)
    expect(all.length).toBeGreaterThanOrEqual(4)
    // Sets are compared because a person may be in both lists: together the two must cover exactly
    // the full list, with nobody missing or added.
    expect(new Set([...stars, ...stylists].map((s) => s.id))).toEqual(new Set(all.map((s) => s.id)))
    expect(stars.map((s) => s.id)).not.toEqual(stylists.map((s) => s.id))
    expect(all.some((s) => s.reservationName.length >= 5)).toBe(true)
    expect((await staff(at1002)).map((s) => s.id).some((id) => all.some((s) => s.id === id))).toBe(false)
  })

  it('names each staff member’s service items in the item list form, pairing names and ids', async () => {
    const [first] = await staff(at1001, { type: '3' })
    expect(first).toMatchObject({
      reservationName: '欧阳晓明老师',
      createrName: '欧阳晓明',
      reservationPrice: '168',
      itemName: ',男士经典短发,女士造型剪发,数码热烫,',
    })
    // The form has a comma at both ends, so split yields an empty string first and last, and
    // slice(1, -1) removes them. Three items give five parts, of which three remain.
    const ids = first!.itemId.split(',').slice(1, -1)
    const names = first!.itemName.split(',').slice(1, -1)
    expect(ids).toHaveLength(3)
    for (const [i, id] of ids.entries()) {
      // Looks up each id as a commodity and compares its name with the one at the same position,
      // so a list sorted differently from its partner would fail.
      const [item] = await commodities(at1001, { id })
      expect(item).toMatchObject({ largeType: 1, commodityName: names[i] })
    }
    expect(await staff(at1001, { id: String(first!.id) })).toEqual([first])
    expect(await staff(at1002, { id: String(first!.id) })).toEqual([])
    // Reviews and leave messages go to the staff member's own account.
    const members = (await at1001.post('/user/user_list', { currentPage: '1' })).data.userList as {
      userId: number
      name: string
    }[]
    // userId leads to the member account, whose name is the plain one in createrName, not the
    // reservationName with its title.
    expect(members.find((m) => m.userId === first!.userId)?.name).toBe('欧阳晓明')
  })

  // Type 4 is a valid commodity code but selects no staff, and type together with id makes two
  // conditions.
  it.each([[{ type: '4' }], [{ type: '3', id: '1' }]])('refuses %o', async (f) => {
    expect((await at1001.post('/mallreservation/index', f)).errno).toBe(400)
  })

  it('writes the item list form', () => {
    expect(itemList(['烫发', '剪发'])).toBe(',烫发,剪发,')
    // No items give an empty string rather than a lone comma.
    expect(itemList([])).toBe('')
  })
})

describe('banners and counts', () => {
  it('lists the merchant’s banners in order', async () => {
    const reply = await at1001.post('/merchant_banner/index')
    expect(reply.data.imgUrl).toBe('http://localhost:8080/img/')
    expect(reply.data.merchantBannerList).toHaveLength(4)
    expect(reply.data.merchantBannerList[0]).toEqual({ url: 'banner/1001-1.svg' })
  })

  it('counts unread notices by kind, echoing the kind, and unread leave messages', async () => {
    for (const type of [0, 1, 2, 3]) {
      expect((await at1002.post('/user_notice_message/notice_message_count', { type })).data).toEqual({
        count: 0,
        type,
      })
    }
    // Kinds run from 0 to 3, so 4 is the first one refused.
    expect((await at1002.post('/user_notice_message/notice_message_count', { type: 4 })).errno).toBe(400)
    expect((await at1002.post('/user_leave_message/leave_message_count', { type: '' })).data).toEqual({ count: 0 })
  })
})

describe('the kept replies of the commodity lists', () => {
  const read = async (encoding: string) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/mallcommodity/index',
      payload: 'largeType=0',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: at1001.cookie!,
        'accept-encoding': encoding,
      },
    })
    // The raw bytes are needed, since turning a compressed body into text would damage it. It is
    // unpacked according to the encoding the reply declares, not the one asked for.
    const body = res.rawPayload
    const encoded = res.headers['content-encoding']
    const json = encoded === 'br' ? brotliDecompressSync(body) : encoded === 'gzip' ? gunzipSync(body) : body
    return {
      encoded,
      reply: JSON.parse(json.toString()) as {
        data: { mallCommodityList: { id: number; commodityRestStock: number }[] }
      },
    }
  }

  it('sends the same reply in every encoding asked for, and the new stock once a purchase moves it', async () => {
    const plain = await read('identity')
    expect(plain.encoded).toBeUndefined()
    // Brotli is preferred when both are accepted. A weight of q=0 forbids an encoding, so the
    // third row falls back to gzip and the last one to an uncompressed reply without the header.
    for (const [asked, sent] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0', undefined],
    ] as const) {
      const again = await read(asked)
      // The requested header is part of the comparison so that a failure shows which row it was.
      expect([asked, again.encoded, again.reply]).toEqual([asked, sent, plain.reply])
    }
    const first = plain.reply.data.mallCommodityList[0]!
    // The stock is changed by SQL, past every route, so a kept reply has to be dropped because of
    // the data itself. Compressed and plain replies are both read again, as either could still
    // hold the old number.
    await h.db.prepare('UPDATE commodities SET rest_stock = rest_stock + 3 WHERE id = ?').run(first.id)
    for (const asked of ['br', 'identity'])
      expect((await read(asked)).reply.data.mallCommodityList[0]!.commodityRestStock).toBe(first.commodityRestStock + 3)
  })
})
