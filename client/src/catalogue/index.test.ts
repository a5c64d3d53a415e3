/*
 * Tests the home screen against a scripted service. `shop` builds the replies, `mountIndex` mounts
 * the screen and takes it past the first banner and the lazily loaded carousel, and `section` and
 * `pictures` read one section by its heading. Tests about the time before the banner is drawn call
 * `mountScreen` themselves, since `mountIndex` would already have left that state. The mounted
 * screen also records its calls, the addresses it opened and the dialogs it showed, and the tests
 * compare these as whole lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import { badgeCalls } from '../frame/badgeCalls'
import { formText, type Fields } from '../frame/form'
import Index from './index.vue'
import { openingCalls } from './opening'
import { IMG, amountText, commodities, goods, ids, item, staff, staffList } from './testData'

const bannerPath = '/merchant_banner/index'
const commodityPath = '/mallcommodity/index'
const staffPath = '/mallreservation/index'

/** A service that answers each code with its own list. */
function shop(
  byCode: Record<string, ReturnType<typeof ok>> = {},
  banner = ok({ imgUrl: IMG, merchantBannerList: [] }),
): Script {
  // A key of `byCode` is a commodity code, or `staff` for the staff list. Number keys work because
  // property names are text: `{ 0: … }` is found by the sent `'0'`. A code that a test does not
  // name gets a successful empty list, so a test states only the replies it is about.
  return {
    [bannerPath]: banner,
    [commodityPath]: (f) => byCode[f.type] ?? ok(commodities([])),
    [staffPath]: byCode.staff ?? ok(staffList([])),
  }
}

/** The frame that paints the first banner, and the next. */
async function twoFrames() {
  // Faked animation frames come only when the clock is moved, so awaiting one under fake timers
  // would hang; with real timers the frame has to be awaited.
  for (let frame = 0; frame < 2; frame++) {
    if (vi.isFakeTimers()) vi.advanceTimersToNextFrame()
    else await new Promise(requestAnimationFrame)
  }
}

/** The home screen with its replies in, and the carousel's slides, whose code loads once the first banner is drawn. */
async function mountIndex(script: Script) {
  const m = await mountScreen(Index, { address: 'index', script })
  const first = m.wrapper.find('img.first')
  // With an empty banner list or a failed banner call there is no such picture, and the wait is
  // skipped. Otherwise the load event is fired by hand, and the two frames after it let the screen
  // take the banner as drawn.
  if (first.exists()) {
    await first.trigger('load')
    await twoFrames()
  }
  // The import has to finish before the last settle, which lets the loaded carousel render.
  await vi.dynamicImportSettled()
  await m.settle()
  return m
}
/**
 * The `!` only quiets the type checker: a heading that is not there gives undefined, and the test
 * fails at the next call on it.
 */
const section = (m: Awaited<ReturnType<typeof mountIndex>>, heading: string) =>
  m.wrapper.findAll('section').find((s) => s.find('h2').text() === heading)!
const pictures = (m: Awaited<ReturnType<typeof mountIndex>>, heading: string) =>
  section(m, heading)
    .findAll('img')
    .map((i) => i.attributes('src'))

afterEach(() => {
  // This runs after a failed test too, so a faked clock does not leak into the next one.
  vi.useRealTimers()
})

describe('home screen', () => {
  it('sends its five requests at once, with only the fields named', async () => {
    // With no script the replies stay out, so one mount shows both the requests and the waiting
    // state.
    const m = await mountScreen(Index, { address: 'index' })
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      [bannerPath, {}],
      [commodityPath, { type: '0' }],
      [commodityPath, { type: '1' }],
      [commodityPath, { type: '2' }],
      [staffPath, { type: '3' }],
    ])
    // The calls the preload script starts early are these, exactly as it sends them, and then the badge updater's.
    const sent = (calls: { path: string; fields: object }[]) => calls.map((c) => [c.path, formText(c.fields as Fields)])
    // `formText` brings both sides to one form before they are compared. The order counts as well:
    // a request added to the screen has to be added to `openingCalls.index` at the same place.
    expect(sent(openingCalls.index)).toEqual([...sent(m.calls), ...sent(badgeCalls)])
    // Before the replies: two empty picture places, no carousel.
    expect(section(m, '店长推荐').findAll('.empty-picture')).toHaveLength(2)
    expect(m.wrapper.find('.van-swipe').exists()).toBe(false)
  })

  it.each([
    [
      'five goods show the first two',
      ids(5).map((i) => goods(i)),
      ['c1.png', 'c2.png'],
      ['commodity_details?id=1', 'commodity_details?id=2'],
    ],
    [
      'an unknown kind first shows only the second',
      [goods(1, { largeType: 4 }), goods(2), goods(3)],
      ['c2.png'],
      ['commodity_details?id=2'],
    ],
    [
      'a service item leads to its booking',
      [item(7), goods(8)],
      ['c7.png', 'c8.png'],
      ['technician?id=7', 'commodity_details?id=8'],
    ],
  ])('manager’s picks: %s', async (_, list, shown, opens) => {
    // Only positions 0 and 1 are looked at. In the second row position 0 has kind 4 and is
    // skipped, position 1 gives `c2.png`, and goods 3 at position 2 does not move up, so one card
    // is left.
    const m = await mountIndex(shop({ 0: ok(commodities(list)) }))
    expect(pictures(m, '店长推荐')).toEqual(shown.map((p) => IMG + p))
    expect(section(m, '店长推荐').findAll('.empty-picture')).toHaveLength(0)
    for (const [at, opened] of opens.entries()) {
      // A new mount for each card keeps `opened` down to the one address of that tap. `at` counts
      // the cards shown, not the positions in the reply.
      const again = await mountIndex(shop({ 0: ok(commodities(list)) }))
      await section(again, '店长推荐').findAll('button.card')[at].trigger('click')
      expect(again.opened).toEqual([opened])
    }
  })

  it('discounts: positions 0 to 2, unknown kinds skipped, the old price struck with "￥" only on goods', async () => {
    // Four records give two cards: kind 3 at position 1 is skipped, and goods 4 at position 3 lies
    // beyond the cap of three.
    const list = [
      goods(1, { commodityPrice: '9.90', commodityOriginalPrice: '19.90' }),
      goods(2, { largeType: 3 }),
      item(3, { commodityPrice: amountText('50'), commodityOriginalPrice: amountText('80.00') }),
      goods(4),
    ]
    const m = await mountIndex(shop({ 1: ok(commodities(list)) }))
    const cards = section(m, '限时打折').findAll('button.card')
    // The amounts keep the digits of the reply: `50` is shown as ￥50, not ￥50.00.
    expect(cards.map((c) => [c.find('.price').text(), c.find('s').text(), c.find('.name').text()])).toEqual([
      ['￥9.90', '￥19.90', '商品1'],
      ['￥50', '80.00', '项目3'],
    ])
    // price, old price, name, then the picture
    expect(cards[0].findAll('.pic, .price, s, .name').map((p) => p.classes()[0])).toEqual([
      'price',
      'struck',
      'name',
      'pic',
    ])
    // The second card comes from position 2 of the reply, so it opens the booking of item 3.
    await cards[1].trigger('click')
    expect(m.opened).toEqual(['technician?id=3'])
  })

  it('hot arrivals show three cards without a second price; star staff show three with name and introduction', async () => {
    // Each list has four records, one more than its section shows, so the cap is seen at work.
    const m = await mountIndex(
      shop({
        2: ok(commodities(ids(4).map((i) => goods(i)))),
        staff: ok(
          staffList(
            ids(4).map((i) =>
              staff(
                i,
                i === 1
                  ? { reservationName: '很长很长的名字超出一行也不换行', reservationDesc: '一段很长很长的介绍文字' }
                  : {},
              ),
            ),
          ),
        ),
      }),
    )
    const arrivals = section(m, '热款上新').findAll('button.card')
    expect(arrivals.map((c) => c.find('.price').text())).toEqual(['￥10', '￥20', '￥30'])
    expect(section(m, '热款上新').find('s').exists()).toBe(false)
    const stars = section(m, '明星店员').findAll('button.card')
    // The home screen shows the name whole; the cut to three characters belongs to the booking
    // lists.
    expect(stars.map((c) => c.find('.name').text())).toEqual(['很长很长的名字超出一行也不换行', '店员2', '店员3'])
    expect(stars[0].find('.desc').text()).toBe('一段很长很长的介绍文字')
    expect(stars[0].find('img').attributes('src')).toBe(IMG + 's1.png')
    await stars[2].trigger('click')
    expect(m.opened).toEqual(['star_technician?id=3'])
  })

  it('an empty list shows the section’s empty state, heading and "更多>" kept', async () => {
    // Code 1 is not named here, so 限时打折 gets its empty list from the default in `shop`.
    const m = await mountIndex(shop({ 0: ok(commodities([])), staff: ok(staffList([])) }))
    for (const [heading, says] of [
      ['店长推荐', '暂无商品'],
      ['限时打折', '暂无商品'],
      ['明星店员', '暂无店员'],
    ]) {
      const shown = section(m, heading)
      expect(shown.find('.empty').text()).toBe(says)
      expect(shown.findAll('.grid, .empty-picture, button.card')).toHaveLength(0)
      expect(shown.find('button.more').text()).toBe('更多>')
    }
  })

  it('fills the carousel on the banner reply: one slide and one dot per picture', async () => {
    const m = await mountIndex(
      shop({}, ok({ imgUrl: IMG, merchantBannerList: [{ url: 'b1.jpg' }, { url: 'b2.jpg' }, { url: 'b3.jpg' }] })),
    )
    expect(m.wrapper.findAll('.van-swipe-item img').map((i) => i.attributes('src'))).toEqual([
      IMG + 'b1.jpg',
      IMG + 'b2.jpg',
      IMG + 'b3.jpg',
    ])
    // The labels count from 1. These dots are the screen's own, which is why the carousel's
    // built-in indicators must be absent below.
    expect(m.wrapper.findAll('.dots button').map((b) => b.attributes('aria-label'))).toEqual([
      '第1张',
      '第2张',
      '第3张',
    ])
    expect(m.wrapper.find('.van-swipe__indicators').exists()).toBe(false)
  })

  it('shows the first banner alone, decoded at once, until it is drawn; only then come the slides', async () => {
    const m = await mountScreen(Index, {
      address: 'index',
      script: shop({}, ok({ imgUrl: IMG, merchantBannerList: [{ url: 'b1.jpg' }, { url: 'b2.jpg' }] })),
    })
    // Code that is already being loaded gets time to arrive, so a missing `.van-swipe` means that
    // the carousel is held back, not merely late.
    await vi.dynamicImportSettled()
    expect(
      m.wrapper
        .findAll('.frame img')
        .map((i) => [i.attributes('src'), i.attributes('fetchpriority'), i.attributes('decoding')]),
    ).toEqual([[IMG + 'b1.jpg', 'high', 'sync']])
    expect(m.wrapper.find('.van-swipe').exists()).toBe(false)
    // A banner that fails to load releases the slides just as a loaded one does.
    await m.wrapper.find('img.first').trigger('error')
    await twoFrames()
    await vi.dynamicImportSettled()
    await m.settle()
    expect(m.wrapper.findAll('.van-swipe-item img')).toHaveLength(2)
  })

  it.each([
    ['wait for the first banner to be drawn', [{ url: 'b1.jpg' }], true],
    ['do not wait without a banner', [], false],
  ])('the tiles’ and the cards’ pictures %s', async (_, list, waits) => {
    // The clock is faked before the mount, so that the screen's own waiting timer is set on it.
    vi.useFakeTimers()
    const m = await mountScreen(Index, {
      address: 'index',
      script: shop({ 0: ok(commodities([goods(1)])) }, ok({ imgUrl: IMG, merchantBannerList: list })),
    })
    await m.settle()
    // The first number counts the tiles that have a real `img`, not the placeholders of the same
    // class. The second counts the card pictures of 店长推荐, where the single commodity gives one.
    const shown = () => [m.wrapper.findAll('img.tile-icon').length, pictures(m, '店长推荐').length]
    expect(shown()).toEqual(waits ? [0, 0] : [8, 1])
    // Meanwhile each tile keeps its picture's place.
    expect(m.wrapper.findAll('.tile-icon')).toHaveLength(8)
    if (!waits) return
    // A banner that never comes holds them three seconds at most.
    vi.advanceTimersByTime(2999)
    await m.settle()
    expect(shown()).toEqual([0, 0])
    // 2999 + 1 reaches the limit of 3000 exactly, without any load or error event having been
    // fired.
    vi.advanceTimersByTime(1)
    await m.settle()
    expect(shown()).toEqual([8, 1])
  })

  it('the tiles’ and the cards’ pictures come once the first banner is drawn', async () => {
    const m = await mountScreen(Index, {
      address: 'index',
      script: shop({ 0: ok(commodities([goods(1)])) }, ok({ imgUrl: IMG, merchantBannerList: [{ url: 'b1.jpg' }] })),
    })
    await m.settle()
    const shown = () => [m.wrapper.findAll('img.tile-icon').length, pictures(m, '店长推荐').length]
    expect(shown()).toEqual([0, 0])
    // Here the event releases the pictures, not the time limit of the test above.
    await m.wrapper.find('img.first').trigger('load')
    await twoFrames()
    await m.settle()
    expect(shown()).toEqual([8, 1])
  })

  it('an empty banner list gives no slides and no dots', async () => {
    const m = await mountIndex(shop())
    expect(m.wrapper.findAll('.van-swipe-item')).toHaveLength(0)
    expect(m.wrapper.findAll('.dots button')).toHaveLength(0)
  })

  it('the carousel advances every 3000 ms, also while a finger is down, and a dot shows its slide', async () => {
    // Animation frames are faked along with the timers because a slide change needs both.
    // `mountIndex` then takes the fake branch of `twoFrames`.
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'Date',
      ],
    })
    const m = await mountIndex(
      shop({}, ok({ imgUrl: IMG, merchantBannerList: [{ url: 'b1.jpg' }, { url: 'b2.jpg' }, { url: 'b3.jpg' }] })),
    )
    const current = () => m.wrapper.find('.dots button[aria-current="true"]').attributes('aria-label')
    expect(current()).toBe('第1张')
    // A slide change takes two animation frames after the timer fires.
    await vi.advanceTimersByTimeAsync(3100)
    expect(current()).toBe('第2张')
    // No touchend follows, so the finger counts as down from here on, and the advance has to go on
    // regardless.
    await m.wrapper.find('.van-swipe__track').trigger('touchstart', { touches: [{ clientX: 100, clientY: 10 }] })
    await vi.advanceTimersByTimeAsync(3000)
    expect(current()).toBe('第3张')
    await vi.advanceTimersByTimeAsync(3000)
    // After slide 3 the carousel wraps round to slide 1.
    expect(current()).toBe('第1张')
    await m.wrapper.findAll('.dots button')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(current()).toBe('第3张')
    // The count starts again from the tap.
    await vi.advanceTimersByTimeAsync(2800)
    // 100 + 2800 = 2900 ms have passed since the tap, short of 3000. The next 200 ms go past 3000
    // and leave time for the two frames.
    expect(current()).toBe('第3张')
    await vi.advanceTimersByTimeAsync(200)
    expect(current()).toBe('第1张')
  })

  // Code 10 is the one staff code among the tiles, so 造型师 leads to the staff list and the others
  // to the commodity list.
  it.each([
    ['禾禾自营', 'commodity_categories_list?type=7'],
    ['剪发', 'commodity_categories_list?type=4'],
    ['染发', 'commodity_categories_list?type=5'],
    ['烫发', 'commodity_categories_list?type=6'],
    ['护理', 'commodity_categories_list?type=8'],
    ['接发', 'commodity_categories_list?type=9'],
    ['造型师', 'service_make_list?type=10'],
    ['精选优品', 'commodity_categories_list?type=11'],
  ])('the tile "%s" opens %s', async (label, opens) => {
    const m = await mountIndex(shop())
    await m.wrapper
      .findAll('.tiles button')
      .find((b) => b.text() === label)!
      .trigger('click')
    expect(m.opened).toEqual([opens])
  })

  it.each([
    ['店长推荐', 'commodity_categories_list?type=0'],
    ['限时打折', 'commodity_categories_list?type=1'],
    ['热款上新', 'commodity_categories_list?type=2'],
    ['明星店员', 'service_make_list?type=3'],
  ])('"更多>" of %s opens %s', async (heading, opens) => {
    const m = await mountIndex(shop())
    await section(m, heading).find('button.more').trigger('click')
    expect(m.opened).toEqual([opens])
  })

  it('the scan icon opens the scanner; the tab bar marks 首页', async () => {
    const m = await mountIndex(shop())
    // Comparing the whole list also proves that no second tab is marked.
    expect(m.wrapper.findAll('nav.tab-bar button[aria-current="page"]').map((b) => b.text())).toEqual(['首页'])
    await m.wrapper.find('button[aria-label="扫一扫"]').trigger('click')
    expect(m.opened).toEqual(['sao_yi_sao'])
  })

  it('a 416 opens the login screen', async () => {
    // Only the banner call is answered with 416 and the others still succeed, yet the login screen
    // has to open, and just once.
    const m = await mountIndex({ ...shop(), [bannerPath]: notLoggedIn })
    expect(m.opened).toEqual(['login'])
  })

  it('a failing request shows its msg in a dialog; the other sections still fill', async () => {
    const m = await mountIndex(shop({ 1: fail('打折商品暂不可用'), 2: ok(commodities([goods(1)])) }))
    // One failed call gives one dialog; the empty lists of the other sections are successes and
    // show none.
    expect(m.dialogs).toEqual(['打折商品暂不可用'])
    expect(m.opened).toEqual([])
    expect(section(m, '限时打折').findAll('button.card')).toHaveLength(0)
    expect(section(m, '热款上新').findAll('button.card')).toHaveLength(1)
  })

  it('a failed section shows its empty state, not the empty places it had while waiting', async () => {
    const m = await mountIndex(
      shop({ 0: fail('推荐暂不可用'), 1: fail('打折商品暂不可用'), staff: fail('店员暂不可用') }),
    )
    for (const [heading, says] of [
      ['店长推荐', '暂无商品'],
      ['限时打折', '暂无商品'],
      ['明星店员', '暂无店员'],
    ]) {
      expect(section(m, heading).find('.empty').text()).toBe(says)
      // While 店长推荐 waits it holds two empty places, as the first test shows; after a failure they
      // have to be gone.
      expect(section(m, heading).findAll('.grid, .empty-picture')).toHaveLength(0)
    }
  })
})
