/*
 * Tests the catalogue's list screens: the category list, the mall with its longer list, and the
 * booking tab with its list. A test mounts a screen on an address, answers its requests from a
 * script, and reads the titles, the cards and what a tap opens. `tapOpens` mounts afresh for its
 * one tap, so taps do not mix. Two rules shape the expected cards: the mall and the booking tab's
 * service items look at the first nine positions only, while the category list and the staff lists
 * have no cap.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Mounted, type Script } from '../frame/testing'
import CategoriesList from './commodity_categories_list.vue'
import ServiceMake from './service_make.vue'
import ServiceMakeList from './service_make_list.vue'
import ServiceShop from './service_shop.vue'
import ServiceShopMore from './service_shop_more.vue'
import { IMG, amountText, commodities, goods, ids, item, staff, staffList } from './testData'

const commodityPath = '/mallcommodity/index'
const staffPath = '/mallreservation/index'

const section = (m: Mounted, heading: string) =>
  m.wrapper.findAll('section').find((s) => s.find('h2').text() === heading)!
const headings = (m: Mounted) => m.wrapper.findAll('section h2').map((h) => h.text())
const headerTitle = (m: Mounted) => m.wrapper.find('header h1').text()
/**
 * Without a heading the cards of the whole screen are taken, which suits the screens with one
 * section.
 */
const cardsIn = (m: Mounted, heading?: string) => (heading ? section(m, heading) : m.wrapper).findAll('.card')
const pictureNames = (m: Mounted, heading?: string) => cardsIn(m, heading).map((c) => c.find('img').attributes('alt'))
/** What a card shows, in the order it shows it. */
const parts = (card: ReturnType<typeof cardsIn>[number]) =>
  card.findAll('.pic, .price, s, .name, .book').map((p) => (p.element.tagName === 'S' ? 'struck' : p.classes()[0]))

/** Mounts, taps one card (or its "预约" button) and returns what it opened. */
async function tapOpens(
  component: object,
  addressText: string,
  script: Script,
  at: number,
  heading?: string,
): Promise<string[]> {
  const m = await mountScreen(component, { address: addressText, script })
  const card = cardsIn(m, heading)[at]
  // A card is either one large button or a box with a 预约 button inside; the tag decides which of
  // them is tapped.
  await (card.element.tagName === 'BUTTON' ? card : card.find('button')).trigger('click')
  return m.opened
}

describe('commodity_categories_list', () => {
  const open = (type: string, reply: ReturnType<typeof ok>) =>
    mountScreen(CategoriesList, {
      address: `commodity_categories_list?type=${type}`,
      script: { [commodityPath]: reply },
    })

  it('asks for its code; until the reply it reads "商城" and "精品优选"', async () => {
    const m = await mountScreen(CategoriesList, { address: 'commodity_categories_list?type=5' })
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([[commodityPath, { type: '5' }]])
    // Code 5 has the title 染发, but only a successful reply sets it, so the defaults still stand in
    // all three places.
    expect([headerTitle(m), headings(m), document.title]).toEqual(['商城', ['精品优选'], '商城'])
  })

  it('sends nothing without a code', async () => {
    // `service_make_list` differs here: without a code it still sends a request, with an empty
    // type.
    const m = await mountScreen(CategoriesList, { address: 'commodity_categories_list' })
    expect(m.calls).toEqual([])
  })

  // 3 and 10 are staff codes, for which `commodityLabel` gives undefined; the default titles then
  // stay even after a success.
  it.each([
    ['0', '店长推荐'],
    ['4', '剪发'],
    ['7', '禾禾自营'],
    ['11', '精品优选'],
    ['3', null],
    ['10', null],
  ])('code %s on success is titled %s', async (type, label) => {
    const m = await open(type, ok(commodities([goods(1)])))
    expect([headerTitle(m), headings(m), document.title]).toEqual(
      label ? [label, [label], label] : ['商城', ['精品优选'], '商城'],
    )
  })

  it('shows every commodity in reply order, goods to their details and anything else to the booking', async () => {
    // Fifteen records: goods 1, item 2, a record of kind 7, and goods 11 to 22. That is more than
    // the nine positions of the mall, so a cap would show up in the names.
    const list = [goods(1), item(2), goods(3, { largeType: 7 }), ...ids(12).map((i) => goods(i + 10))]
    const m = await open('2', ok(commodities(list)))
    expect(pictureNames(m)).toEqual(list.map((c) => c.commodityName))
    expect(cardsIn(m)[0].find('img').attributes('src')).toBe(IMG + 'c1.png')
    expect(cardsIn(m)[0].find('.price').text()).toBe('￥10')
    const script = { [commodityPath]: ok(commodities(list)) }
    expect(await tapOpens(CategoriesList, 'commodity_categories_list?type=2', script, 0)).toEqual([
      'commodity_details?id=1',
    ])
    expect(await tapOpens(CategoriesList, 'commodity_categories_list?type=2', script, 1)).toEqual(['technician?id=2'])
    // The mall skips a record of kind 7; here it gets a card, and its tap opens the booking.
    expect(await tapOpens(CategoriesList, 'commodity_categories_list?type=2', script, 2)).toEqual(['technician?id=3'])
  })

  // For code 1, goods 1 and item 2 show ￥15 and ￥25, with the sign on both. The home screen's 限时打折
  // leaves the sign out for service items.
  it.each([
    ['1', ['￥15', '￥25']],
    ['0', []],
    ['2', []],
  ])('code %s struck prices: %j', async (type, struck) => {
    const m = await open(type, ok(commodities([goods(1), item(2)])))
    expect(m.wrapper.findAll('s').map((s) => s.text())).toEqual(struck)
    expect(parts(cardsIn(m)[0])).toEqual(struck.length ? ['pic', 'price', 'struck', 'name'] : ['pic', 'price', 'name'])
  })

  it('a failing request keeps the titles and shows msg in a dialog; 416 opens login', async () => {
    const failed = await open('4', fail('分类不存在'))
    expect([headerTitle(failed), failed.dialogs]).toEqual(['商城', ['分类不存在']])
    const out = await open('4', notLoggedIn)
    expect([out.opened, out.dialogs]).toEqual([['login'], []])
  })

  it('its scan icon opens the scanner; the mall tab does nothing here', async () => {
    const m = await open('4', ok(commodities([])))
    // `nth-child` counts from 1, so this is the third tab. It is tapped before the scan icon,
    // while `opened` can still be checked for being empty.
    await m.wrapper.find('nav.tab-bar button:nth-child(3)').trigger('click')
    expect(m.opened).toEqual([])
    await m.wrapper.find('button[aria-label="扫一扫"]').trigger('click')
    expect(m.opened).toEqual(['sao_yi_sao'])
  })
})

describe('service_shop', () => {
  // Goods 1 and 2, item 3, then goods 4 to 12: twelve records with the service item at position 2.
  const twelveWithItemThird = [goods(1), goods(2), item(3), ...ids(9).map((i) => goods(i + 3))]
  const script: Script = {
    // Codes 11 and 7 are named and any other code, here 0, fails, so one mount covers a long, a
    // short and a failed section.
    [commodityPath]: (f) =>
      f.type === '11'
        ? ok(commodities(twelveWithItemThird))
        : f.type === '7'
          ? ok(commodities([goods(30)]))
          : fail('店长推荐暂无'),
  }

  it('asks for codes 11, 7 and 0 and shows goods among the first nine positions, skips not replaced', async () => {
    const m = await mountScreen(ServiceShop, { address: 'service_shop', script })
    expect(m.calls.map((c) => c.fields)).toEqual([{ type: '11' }, { type: '7' }, { type: '0' }])
    expect(headings(m)).toEqual(['精品优选', '禾禾自营', '店长推荐'])
    // Positions 0 to 8 hold records 1 to 9. Item 3 is dropped and goods 10 is not pulled in, which
    // leaves eight cards.
    expect(pictureNames(m, '精品优选')).toEqual([
      '商品1',
      '商品2',
      '商品4',
      '商品5',
      '商品6',
      '商品7',
      '商品8',
      '商品9',
    ])
    expect(pictureNames(m, '禾禾自营')).toEqual(['商品30'])
    expect(cardsIn(m, '店长推荐')).toHaveLength(0)
    expect(m.dialogs).toEqual(['店长推荐暂无'])
    // Index 2 counts the cards shown, so it is goods 4 and not item 3.
    expect(await tapOpens(ServiceShop, 'service_shop', script, 2, '精品优选')).toEqual(['commodity_details?id=4'])
  })

  it.each([
    ['精品优选', 'service_shop_more?type=11'],
    ['禾禾自营', 'service_shop_more?type=7'],
    ['店长推荐', 'service_shop_more?type=0'],
  ])('"更多>" of %s opens %s', async (heading, opens) => {
    // With this script 店长推荐 has failed, and it still has to offer its button.
    const m = await mountScreen(ServiceShop, { address: 'service_shop', script })
    await section(m, heading).find('button.more').trigger('click')
    expect(m.opened).toEqual([opens])
  })
})

describe('sections answered out of order', () => {
  /** A reply the test lets arrive when it likes. */
  const held = (reply: ReturnType<typeof ok>) => {
    let arrive!: () => void
    // A promise runs its function at once, so `arrive` is set before the object below takes its
    // value. `answer` hands out the same promise at each call, which lets one `arrive` release
    // several requests.
    const answer = new Promise<ReturnType<typeof ok>>((resolve) => (arrive = () => resolve(reply)))
    return { answer: () => answer, arrive }
  }

  it.each([
    [
      'service_make',
      ServiceMake,
      (first: ReturnType<typeof held>, later: ReturnType<typeof held>): Script => ({
        [commodityPath]: first.answer,
        [staffPath]: later.answer,
      }),
      ['美发造型', '造型师预约'],
    ],
    [
      'service_shop',
      ServiceShop,
      (first: ReturnType<typeof held>, later: ReturnType<typeof held>): Script => ({
        [commodityPath]: (f) => (f.type === '11' ? first.answer() : later.answer()),
      }),
      ['精品优选', '禾禾自营', '店长推荐'],
    ],
  ] as const)(
    '%s draws a section that is in only once the sections above it are, so nothing drawn is pushed down',
    async (address, component, scriptOf, all) => {
      // `first` belongs to the section at the top, not to the request sent first: `service_make`
      // asks for the stylists first but draws the service items above them.
      const first = held(ok(commodities([goods(1)])))
      // In `service_shop` this reply goes to codes 7 and 0, so both are released together. It is a
      // staff list, which is enough there because only the headings of those two sections are
      // checked.
      const later = held(ok(staffList([staff(1)])))
      const m = await mountScreen(component, { address, script: scriptOf(first, later) })
      later.arrive()
      await m.settle()
      // The later reply is in, yet its section waits. The top section has its heading even before
      // its own reply.
      expect(headings(m)).toEqual([all[0]])
      first.arrive()
      await m.settle()
      expect(headings(m)).toEqual(all)
      expect(cardsIn(m, all[0])).toHaveLength(1)
    },
  )
})

describe('service_shop_more', () => {
  const list = [goods(1), goods(2), item(3), ...ids(9).map((i) => goods(i + 3))]

  it.each([
    ['11', '精品优选'],
    ['7', '禾禾自营'],
    ['0', '店长推荐'],
  ])('code %s: the same nine positions as the mall section, headed %s', async (type, heading) => {
    const m = await mountScreen(ServiceShopMore, {
      address: `service_shop_more?type=${type}`,
      script: { [commodityPath]: ok(commodities(list)) },
    })
    expect(m.calls.map((c) => c.fields)).toEqual([{ type }])
    // The header keeps 商城 after a success; only the section heading follows the code.
    expect([headerTitle(m), headings(m)]).toEqual(['商城', [heading]])
    expect(pictureNames(m)).toEqual(['商品1', '商品2', '商品4', '商品5', '商品6', '商品7', '商品8', '商品9'])
    await m.wrapper.find('button[aria-label="扫一扫"]').trigger('click')
    expect(m.opened).toEqual(['sao_yi_sao'])
  })

  it('416 opens login', async () => {
    const m = await mountScreen(ServiceShopMore, {
      address: 'service_shop_more?type=7',
      script: { [commodityPath]: notLoggedIn },
    })
    expect(m.opened).toEqual(['login'])
  })
})

describe('service_make', () => {
  // Twelve stylists, the first with a name of five characters, and ten service items priced from
  // 1.50 to 10.50. Both lists are longer than nine, so the capped one and the uncapped one can be
  // told apart.
  const script: Script = {
    [staffPath]: ok(
      staffList([
        staff(1, { reservationName: '王小明同学', reservationPrice: amountText('88.00') }),
        ...ids(11).map((i) => staff(i + 1)),
      ]),
    ),
    [commodityPath]: ok(commodities(ids(10).map((i) => item(i, { commodityPrice: `${i}.50` })))),
  }

  it('asks for the stylists first, then the service items', async () => {
    const m = await mountScreen(ServiceMake, { address: 'service_make', script })
    // Requests and headings run in opposite order: the stylists are asked for first but drawn
    // below the service items.
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      [staffPath, { type: '10' }],
      [commodityPath, { largeType: '1' }],
    ])
    expect(headings(m)).toEqual(['美发造型', '造型师预约'])
    expect(headerTitle(m)).toBe('预约')
  })

  it('service items: the first nine, price and "预约", no name', async () => {
    const m = await mountScreen(ServiceMake, { address: 'service_make', script })
    const items = cardsIn(m, '美发造型')
    // Ten items came in, so item 10 is the one left out.
    expect(items).toHaveLength(9)
    expect(items[0].find('.price').text()).toBe('￥1.50')
    expect(parts(items[0])).toEqual(['pic', 'price', 'book'])
    expect(items[0].find('button').text()).toBe('预约')
    expect(items[0].findAll('button')).toHaveLength(1)
    expect(await tapOpens(ServiceMake, 'service_make', script, 4, '美发造型')).toEqual(['technician?id=5'])
  })

  it('stylists: every one, uncapped, the name cut to three characters', async () => {
    const m = await mountScreen(ServiceMake, { address: 'service_make', script })
    const stylists = cardsIn(m, '造型师预约')
    expect(stylists).toHaveLength(12)
    expect([stylists[0].find('.price').text(), stylists[0].find('.name').text()]).toEqual(['￥88.00', '王小明'])
    expect(parts(stylists[0])).toEqual(['pic', 'price', 'name', 'book'])
    expect(stylists[0].findAll('button').map((b) => b.text())).toEqual(['预约'])
    expect(stylists[0].find('img').attributes('src')).toBe(IMG + 's1.png')
    // Index 11 is the twelfth and last card, which a cap of nine would have removed.
    expect(await tapOpens(ServiceMake, 'service_make', script, 11, '造型师预约')).toEqual(['star_technician?id=12'])
  })

  // Service items are chosen by `largeType` and staff by `type`. Both buttons open the same
  // screen, which tells the two apart by the name of the parameter.
  it.each([
    ['美发造型', 'service_make_list?largeType=1'],
    ['造型师预约', 'service_make_list?type=10'],
  ])('"更多>" of %s opens %s', async (heading, opens) => {
    const m = await mountScreen(ServiceMake, { address: 'service_make', script })
    await section(m, heading).find('button.more').trigger('click')
    expect(m.opened).toEqual([opens])
  })

  it('each failing request shows its own dialog and its section’s empty state; the other section still fills', async () => {
    // `staffPath` has to come after the spread, or the successful reply in `script` would win.
    const m = await mountScreen(ServiceMake, {
      address: 'service_make',
      script: { ...script, [staffPath]: fail('造型师查询失败') },
    })
    expect(m.dialogs).toEqual(['造型师查询失败'])
    expect(cardsIn(m, '美发造型')).toHaveLength(9)
    expect(section(m, '造型师预约').find('.empty').text()).toBe('暂无造型师')
    expect(section(m, '美发造型').find('.empty').exists()).toBe(false)
  })
})

describe('service_make_list', () => {
  it('with largeType 1 is titled "美发造型" before any reply and stays so when the request fails', async () => {
    const m = await mountScreen(ServiceMakeList, {
      address: 'service_make_list?largeType=1',
      script: { [commodityPath]: fail('服务暂不可用') },
    })
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([[commodityPath, { largeType: '1' }]])
    // The title follows from the address alone, so it needs no reply; the category list, by
    // contrast, waits for a success.
    expect([headerTitle(m), headings(m), document.title, m.dialogs]).toEqual([
      '美发造型',
      ['美发造型'],
      '美发造型',
      ['服务暂不可用'],
    ])
  })

  it('with largeType 1 shows every service item, uncapped', async () => {
    const script = { [commodityPath]: ok(commodities(ids(12).map((i) => item(i)))) }
    const m = await mountScreen(ServiceMakeList, { address: 'service_make_list?largeType=1', script })
    expect(cardsIn(m)).toHaveLength(12)
    expect(m.wrapper.find('.card .name').exists()).toBe(false)
    expect(await tapOpens(ServiceMakeList, 'service_make_list?largeType=1', script, 11)).toEqual(['technician?id=12'])
  })

  // `staffLabel` has titles for 3 and 10. For 7 it gives undefined, so header and heading fall
  // back to two different texts, while the code is still sent as it stands.
  it.each([
    ['3', '明星店员', '明星店员'],
    ['10', '造型师', '造型师'],
    ['7', '预约', '造型师预约'],
  ])('type %s asks for that staff and reads %s / %s', async (type, title, heading) => {
    const script = { [staffPath]: ok(staffList([staff(1, { reservationName: 'Alexander' }), staff(2)])) }
    const m = await mountScreen(ServiceMakeList, { address: `service_make_list?type=${type}`, script })
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([[staffPath, { type }]])
    expect([headerTitle(m), headings(m)]).toEqual([title, [heading]])
    // Alexander is cut to three characters; 店员2 has exactly three and stays whole.
    expect(cardsIn(m).map((c) => c.find('.name').text())).toEqual(['Ale', '店员2'])
    expect(await tapOpens(ServiceMakeList, `service_make_list?type=${type}`, script, 1)).toEqual([
      'star_technician?id=2',
    ])
  })

  // Only `largeType` 1 selects service items, so 2 is treated as if it were absent and the staff
  // list is asked for.
  it.each(['service_make_list', 'service_make_list?type=', 'service_make_list?largeType=2'])(
    '%s sends an empty type, not a request without one, and keeps "预约" / "造型师预约"',
    async (addressText) => {
      const m = await mountScreen(ServiceMakeList, { address: addressText, script: { [staffPath]: ok(staffList([])) } })
      // The field has to be there even when empty, because a call with no fields is a different
      // one: `allStaff` sends it to get the staff who can be booked for a service item.
      expect(m.calls.map((c) => [c.path, c.fields])).toEqual([[staffPath, { type: '' }]])
      expect([headerTitle(m), headings(m)]).toEqual(['预约', ['造型师预约']])
    },
  )

  it('shows "扫一扫" beside its scan icon, which opens the scanner; 416 opens login', async () => {
    const m = await mountScreen(ServiceMakeList, { address: 'service_make_list?type=10' })
    const scan = m.wrapper.findAll('header button').find((b) => b.text() === '扫一扫')!
    await scan.trigger('click')
    expect(m.opened).toEqual(['sao_yi_sao'])
    const out = await mountScreen(ServiceMakeList, {
      address: 'service_make_list?type=10',
      script: { [staffPath]: notLoggedIn },
    })
    expect(out.opened).toEqual(['login'])
  })
})

describe('the tab bar of the catalogue lists', () => {
  // The three mall screens do nothing when their marked tab is tapped. The booking tab opens
  // `service_make`, even from that screen itself.
  it.each([
    ['commodity_categories_list?type=4', '商城', [], CategoriesList],
    ['service_shop', '商城', [], ServiceShop],
    ['service_shop_more?type=7', '商城', [], ServiceShopMore],
    ['service_make', '预约', ['service_make'], ServiceMake],
    ['service_make_list?type=10', '预约', ['service_make'], ServiceMakeList],
  ])('%s marks %s; a tap on it opens %j', async (addressText, active, opens, component) => {
    const m = await mountScreen(component, { address: addressText })
    const current = m.wrapper.findAll('nav.tab-bar button[aria-current="page"]')
    expect(current.map((b) => b.text())).toEqual([active])
    await current[0].trigger('click')
    expect(m.opened).toEqual(opens)
  })
})
