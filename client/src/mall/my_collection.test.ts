/*
 * Mounts the favourites screen with scripted replies and checks the list, its removals and its
 * empty state. Each test scripts the favourites reply, and the removal reply where it deletes,
 * then compares the entries left on the screen with the requests and addresses recorded. The empty
 * state depends on a successful reply as well as on the list, so waiting and refused lists are
 * tested apart from an empty one.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Mounted, type Script } from '../frame/testing'
import MyCollection from './my_collection.vue'
import { IMG, favourite, favouriteReply, paths } from './shared/testData'

const open = (script: Script) => mountScreen(MyCollection, { address: 'my_collection', script })
const entries = (m: Mounted) => m.wrapper.findAll('[data-testid="favourite-entry"]')
/**
 * Gives a plain boolean, so a test can assert that the empty state is missing without `get`
 * throwing.
 */
const emptyShown = (m: Mounted) => m.wrapper.find('[data-testid="favourites-empty"]').exists()

describe('my_collection', () => {
  it('lists every favourite in reply order: picture, name and description, price, "删除"', async () => {
    const m = await open({ [paths.favourite]: favouriteReply([favourite(1), favourite(2, { originalPrice: '128' })]) })
    // Without a `commodityId` the same path returns the whole list; the commodity screen sends one
    // to ask about a single commodity.
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([[paths.favourite, { status: '1' }]])
    expect(document.title).toBe('我的收藏')
    // Prices are shown as the service wrote them: 128 gains no decimals.
    expect(entries(m).map((e) => e.text())).toEqual(['收藏1说明1￥19.90删除', '收藏2说明2￥128删除'])
    expect(entries(m)[0].get('img').attributes('src')).toBe(IMG + 'f1.png')
    expect(emptyShown(m)).toBe(false)
  })

  it('a tap on an entry opens its commodity; "删除" never does', async () => {
    // The removal is refused so that the entry is still there for the second tap.
    const m = await open({
      [paths.favourite]: favouriteReply([favourite(1)]),
      [paths.removeFavourite]: fail('稍后再试'),
    })
    await entries(m)[0].get('button.remove').trigger('click')
    await m.settle()
    expect(m.opened).toEqual([])
    await entries(m)[0].get('button.open').trigger('click')
    // The address takes the commodity's id 101, not the favourite's own id 1.
    expect(m.opened).toEqual(['commodity_details?id=101'])
  })

  it('"删除" removes by the favourite\'s own id; the last one gone shows "亲，还没有收藏哦"', async () => {
    const m = await open({
      [paths.favourite]: favouriteReply([favourite(1), favourite(2)]),
      [paths.removeFavourite]: ok(),
    })
    // Removing the second entry first shows that the id comes from the tapped row, and not from
    // the top of the list.
    await entries(m)[1].get('button.remove').trigger('click')
    await m.settle()
    expect(m.callsTo(paths.removeFavourite).map((c) => c.fields)).toEqual([{ id: '2' }])
    expect(entries(m).map((e) => e.find('.name').text())).toEqual(['收藏1说明1'])
    expect(emptyShown(m)).toBe(false)
    await entries(m)[0].get('button.remove').trigger('click')
    await m.settle()
    expect(entries(m)).toHaveLength(0)
    expect(m.wrapper.get('[data-testid="favourites-empty"]').text()).toBe('亲，还没有收藏哦')
  })

  it('an empty list shows the empty state, but only once the service has answered', async () => {
    expect(emptyShown(await open({ [paths.favourite]: favouriteReply([]) }))).toBe(true)
    // Undefined leaves the request unanswered. Showing the empty state here would tell a user with
    // favourites that there are none.
    expect(emptyShown(await open({ [paths.favourite]: undefined }))).toBe(false)
  })

  it('a refused removal keeps the entry and shows msg; 416 opens login', async () => {
    const m = await open({
      [paths.favourite]: favouriteReply([favourite(1)]),
      [paths.removeFavourite]: fail('收藏不存在'),
    })
    await entries(m)[0].get('button.remove').trigger('click')
    await m.settle()
    expect([entries(m).length, m.dialogs]).toEqual([1, ['收藏不存在']])
    const out = await open({ [paths.favourite]: notLoggedIn })
    // A 416 is no answer about the list either, so the empty state stays hidden behind login.
    expect([out.opened, out.dialogs, emptyShown(out)]).toEqual([['login'], [], false])
  })

  it('carries the tab bar with "商城" marked, which stays on the screen', async () => {
    const m = await open({ [paths.favourite]: favouriteReply([]) })
    const mall = m.wrapper.get('nav.tab-bar button[aria-current="page"]')
    expect(mall.text()).toBe('商城')
    await mall.trigger('click')
    expect(m.opened).toEqual([])
  })
})
