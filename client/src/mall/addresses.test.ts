/*
 * Mounts the three delivery-address screens against scripted replies and checks what they show,
 * what they send and where they lead. The tests open a screen through their suite's `open`, act on
 * the rendered buttons and fields, let pending work settle, then read what the mount recorded,
 * such as `calls`, `alerts`, `opened`, `returnedTo` and `backs`. The parameters in a screen's
 * address decide where it goes afterwards, so the same action is tried with and without the
 * checkout's parameters. The helpers between the suites fill and save the form on both the add and
 * the edit screen.
 */
import { describe, expect, it } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Mounted, type Script } from '../frame/testing'
import AddressAdd from './address_add.vue'
import AddressList from './address_list.vue'
import { address, addressPaths as paths, addressReply } from './addressTesting'
import PersonalAddress from './personal_address.vue'

/**
 * Takes the first button whose trimmed text equals `name` exactly. Pass `within` when several rows
 * carry the same button or when it lies in a dialog. The cast hides a miss: with no such button
 * the result is undefined and the `click()` that follows throws.
 */
const buttonNamed = (m: Mounted, name: string, within = m.wrapper.element) =>
  [...within.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement

describe('personal_address', () => {
  const open = (address = 'personal_address', script: Script = {}) => mountScreen(PersonalAddress, { address, script })
  const rows = (m: Mounted) => m.wrapper.findAll('.van-address-item')
  const marks = (m: Mounted) => m.wrapper.findAll('[role="checkbox"]')
  // Each record covers one case: a plain address, the default (status 2) whose province and city
  // have the same name, and an area of two names instead of three.
  const threeAddresses = () =>
    addressReply([
      address(1),
      address(2, { status: 2, area: '上海市 上海市 静安区' }),
      address(3, { area: '北京市 朝阳区' }),
    ])

  it('lists every address in reply order: recipient and phone, the compact area and the rest, the default checked', async () => {
    const m = await open('personal_address', { [paths.list]: threeAddresses() })
    expect(m.callsTo(paths.list)).toHaveLength(1)
    // The receiver is isolated from the phone number that Vant writes after it (a right-to-left mark stays inside).
    expect(rows(m).map((r) => r.get('.van-address-item__name').text())).toEqual(
      [1, 2, 3].map((n) => `收件人：\u2068收件人${n}\u2069 1380000000${n}`),
    )
    // The blanks of the area are dropped, and a city named like its province is written once: 上海市
    // 上海市 静安区 becomes 上海市静安区. The two-part area of address 3 is left out altogether, so just its
    // street remains.
    expect(rows(m).map((r) => r.get('.van-address-item__address').text())).toEqual([
      '浙江省杭州市西湖区文三路1号',
      '上海市静安区文三路2号',
      '文三路3号',
    ])
    expect(marks(m).map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    expect(
      rows(m)[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['编辑', '删除'])
    // The label repeats the row's name and address as one string, here without the isolating marks
    // that the visible name carries.
    expect(marks(m)[1].attributes('aria-label')).toBe('默认地址 收件人：收件人2 13800000002 上海市静安区文三路2号')
  })

  it('makes an address the default only by its check mark, not by a tap elsewhere on its row', async () => {
    const m = await open('personal_address', {
      [paths.list]: threeAddresses(),
      [paths.makeDefault]: ok({ userAddress: { id: 1, status: 0 } }),
    })
    // These three clicks cover the name, the address and the cell around them; a handler on the
    // whole row would show up as a call in the next check.
    for (const part of ['.van-address-item__name', '.van-address-item__address', '.van-cell'])
      await rows(m)[0].get(part).trigger('click')
    await m.settle()
    expect(m.callsTo(paths.makeDefault)).toEqual([])
    await rows(m)[0].get('.van-checkbox__label').trigger('click')
    await m.settle()
    expect(m.callsTo(paths.makeDefault).map((c) => c.fields)).toEqual([{ id: '1' }])
  })

  it('opened from the settings, a new default reloads the list; 编辑 opens the editor, 新建收货地址 the new-address form', async () => {
    // A reply given as an array is used up in order: opening the screen takes the three addresses,
    // the reload takes the single one. The reload is thereby visible in the rows as well as in the
    // call count.
    const m = await open('personal_address', {
      [paths.list]: [threeAddresses(), addressReply([address(1, { status: 2 })])],
      [paths.makeDefault]: ok({ userAddress: { id: 1, status: 0 } }),
    })
    await marks(m)[0].trigger('click')
    await m.settle()
    expect(m.callsTo(paths.makeDefault).map((c) => c.fields)).toEqual([{ id: '1' }])
    expect(m.callsTo(paths.list)).toHaveLength(2)
    expect(m.opened).toEqual([])
    // One checked row proves that the second reply replaced the first three rows rather than being
    // added to them.
    expect(marks(m).map((r) => r.attributes('aria-checked'))).toEqual(['true'])
    buttonNamed(m, '编辑').click()
    expect(m.opened).toEqual(['address_list?id=1'])

    // A fresh mount, so that its `opened` and its calls hold nothing from the steps above.
    const settings = await open('personal_address', { [paths.list]: threeAddresses() })
    buttonNamed(settings, '新建收货地址').click()
    expect(settings.opened).toEqual(['address_add'])
    expect(settings.callsTo(paths.makeDefault)).toEqual([])
  })

  // Bought from the cart, the checkout's cart entries (`daleteid`) go along, so that they still leave the cart.
  it.each(['', '&daleteid=5,6'])(
    'opened from the post checkout (%s), a reply of status 0 returns to it with the parameters received; another status stays',
    async (entries) => {
      // The `id` and `count` of the purchase mark this visit as coming from the checkout; without
      // them the same tap reloads the list, as in the test above.
      const from = `personal_address?id=12,15&count=2,1${entries}`
      const back = await open(from, {
        [paths.list]: threeAddresses(),
        [paths.makeDefault]: ok({ userAddress: { id: 3, status: 0 } }),
      })
      await marks(back)[2].trigger('click')
      await back.settle()
      // `returnedTo` is checked rather than `opened`: the screen goes back to the checkout instead
      // of opening another one on top.
      expect(back.returnedTo).toEqual([`order_determination?id=12,15&count=2,1${entries}`])

      const stays = await open(from, {
        [paths.list]: threeAddresses(),
        [paths.makeDefault]: ok({ userAddress: { id: 3, status: 2 } }),
      })
      await marks(stays)[2].trigger('click')
      await stays.settle()
      // The single list call is the one made on opening, so a status other than 0 causes neither a
      // return nor a reload.
      expect([stays.opened, stays.callsTo(paths.list).length]).toEqual([[], 1])
      buttonNamed(stays, '新建收货地址').click()
      expect(stays.opened).toEqual([`address_add?id=12,15&count=2,1${entries}`])
    },
  )

  it('deletes only once the confirmation says 确定, then loads the list again; 取消 sends nothing', async () => {
    const m = await open('personal_address', {
      [paths.list]: [threeAddresses(), addressReply([address(1)])],
      [paths.remove]: ok(),
    })
    // All three rows have a 删除 button, so the search is limited to the second row; its address has
    // id 2, which the removal must name.
    buttonNamed(m, '删除', rows(m)[1].element).click()
    await m.settle()
    // Looked up in the whole body and anew at each use, since the dialog appears and goes during
    // the test and a stored element could be stale.
    const dialog = () => document.body.querySelector('[role="dialog"]') as HTMLElement
    expect(dialog().textContent).toContain('确定删除吗?')
    buttonNamed(m, '取消', dialog()).click()
    await m.settle()
    expect(m.callsTo(paths.remove)).toEqual([])
    // The buttons lie inside the row, so this also shows that tapping 删除 does not count as
    // choosing the address as default.
    expect(m.callsTo(paths.makeDefault)).toEqual([])

    buttonNamed(m, '删除', rows(m)[1].element).click()
    await m.settle()
    buttonNamed(m, '确定', dialog()).click()
    await m.settle()
    expect(m.callsTo(paths.remove).map((c) => c.fields)).toEqual([{ id: '2' }])
    // The second scripted list holds one address, so a single row means the list was loaded again;
    // merely dropping the deleted row would leave two.
    expect(rows(m)).toHaveLength(1)
  })

  it('shows a refusal in a message dialog and keeps the rows; 416 opens login', async () => {
    const m = await open('personal_address', {
      [paths.list]: threeAddresses(),
      [paths.remove]: fail('该地址不存在', 404),
      [paths.makeDefault]: notLoggedIn,
    })
    buttonNamed(m, '删除', rows(m)[0].element).click()
    await m.settle()
    buttonNamed(m, '确定', document.body.querySelector('[role="dialog"]') as HTMLElement).click()
    await m.settle()
    // The refusal text lands in `dialogs`, not in `alerts`, which the form screens use for their
    // messages.
    expect([m.dialogs, rows(m).length]).toEqual([['该地址不存在'], 3])
    await marks(m)[0].trigger('click')
    await m.settle()
    expect(m.opened).toEqual(['login'])

    // When the first load itself is refused there are no rows to keep, and the list stays empty.
    const refused = await open('personal_address', { [paths.list]: fail('地址暂不可用') })
    expect([refused.dialogs, rows(refused).length]).toEqual([['地址暂不可用'], 0])
  })
})

/** Fills the form's text fields by their placeholders. */
async function type(m: Mounted, fields: Record<string, string>) {
  // `get` throws when no input has the placeholder, so a reworded field fails here and not in a
  // later check.
  for (const [placeholder, value] of Object.entries(fields))
    await m.wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}
/**
 * Before an area is chosen the province slot holds the prompt 请选择 and the other two are empty, so
 * an unset area reads as ['请选择', '', ''].
 */
const areaTexts = (m: Mounted) =>
  ['province', 'city', 'county'].map((part) => m.wrapper.get(`[data-testid="area-${part}"]`).text())

/** Opens the area picker and confirms it where it stands (its first entries: 北京市, 北京市, 东城区). */
async function pickFirstArea(m: Mounted) {
  await m.wrapper.get('[data-testid="area-button"]').trigger('click')
  await m.settle()
  await m.wrapper.get('.van-picker__confirm').trigger('click')
  await m.settle()
}
/**
 * Settles after the click, so that the alert, the request and the navigation it causes are
 * recorded before the caller looks.
 */
const save = async (m: Mounted) => {
  buttonNamed(m, '保存').click()
  await m.settle()
}
/**
 * The keys are the placeholders that `type` searches for. The area is missing on purpose, since it
 * comes from the picker.
 */
const person = { 请输入收货人姓名: '林小禾', 请输入收货人手机号: '13800000001', 请输入您的门牌号码: '南京西路1266号' }

describe('address_add', () => {
  // A script passed here replaces the default entirely, so a test that gives one must answer the
  // add request itself.
  const open = (address = 'address_add', script: Script = { [paths.add]: ok() }) =>
    mountScreen(AddressAdd, { address, script })

  // Each save adds one alert, because checking stops at the first failure. The steps fill one
  // field at a time, which moves the failure to the next field.
  it('checks the fields in order, the first failure in the alert box, and sends nothing until all pass', async () => {
    const m = await open()
    expect(areaTexts(m)).toEqual(['请选择', '', ''])
    await save(m)
    await type(m, { 请输入收货人姓名: '林小禾' })
    await save(m)
    // Ten digits: the field is no longer empty, so the message changes from the missing number to
    // the invalid one.
    await type(m, { 请输入收货人手机号: '1380000000' })
    await save(m)
    await type(m, { 请输入收货人手机号: '13800000001' })
    await save(m)
    // With name, phone and area in place, the street is the one field left, which gives the fifth
    // and last alert.
    await pickFirstArea(m)
    await save(m)
    expect(m.alerts).toEqual([
      '请输入收货人姓名',
      '请输入收货人手机号',
      '请输入有效的手机号',
      '请选择收货地址',
      '请输入具体地址',
    ])
    expect(m.calls).toEqual([])
  })

  it('saves the picked area joined by blanks and goes back; from the checkout it returns to the address list with id and count', async () => {
    const m = await open()
    await type(m, person)
    await pickFirstArea(m)
    expect(areaTexts(m)).toEqual(['北京市', '北京市', '东城区'])
    await save(m)
    expect(m.callsTo(paths.add).map((c) => c.fields)).toEqual([
      { receiver: '林小禾', contact: '13800000001', area: '北京市 北京市 东城区', address: '南京西路1266号' },
    ])
    // Without checkout parameters the form goes one step back and opens nothing.
    expect([m.alerts, m.backs, m.opened]).toEqual([['保存成功'], [1], []])

    const checkout = await open('address_add?id=12,15&count=2,1')
    await type(checkout, person)
    await pickFirstArea(checkout)
    await save(checkout)
    expect([checkout.backs, checkout.returnedTo]).toEqual([[], ['personal_address?id=12,15&count=2,1']])

    // The cart entries must survive this detour too, or the checkout would no longer know which
    // entries to take out of the cart.
    const fromCart = await open('address_add?id=12,15&count=2,1&daleteid=5,6')
    await type(fromCart, person)
    await pickFirstArea(fromCart)
    await save(fromCart)
    expect(fromCart.returnedTo).toEqual(['personal_address?id=12,15&count=2,1&daleteid=5,6'])
  })

  it('keeps the form as it was when the service refuses; cancelling the picker changes nothing', async () => {
    const m = await open('address_add', { [paths.add]: fail('最多保存20个地址', 400) })
    await type(m, person)
    // The picker is cancelled before any area was confirmed, so the prompt must still be there;
    // the later pick shows that it can be opened again.
    await m.wrapper.get('[data-testid="area-button"]').trigger('click')
    await m.settle()
    await m.wrapper.get('.van-picker__cancel').trigger('click')
    await m.settle()
    expect(areaTexts(m)).toEqual(['请选择', '', ''])
    await pickFirstArea(m)
    await save(m)
    expect([m.alerts, m.backs]).toEqual([['最多保存20个地址'], []])
    expect((m.wrapper.get('input[placeholder="请输入收货人姓名"]').element as HTMLInputElement).value).toBe('林小禾')
  })
})

describe('address_list', () => {
  // The test's script is spread after the default, so its own reply for the change request wins.
  const open = (address: string, script: Script) =>
    mountScreen(AddressList, { address, script: { [paths.change]: ok(), ...script } })
  const value = (m: Mounted, placeholder: string) =>
    (m.wrapper.get(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

  it('fills the form from the address of the id and saves it under that id, then goes back', async () => {
    // The wanted address is second in the list, so a form that simply took the first record would
    // fail.
    const m = await open('address_list?id=2', {
      [paths.list]: addressReply([address(1), address(2, { area: '上海市 上海市 静安区' })]),
    })
    expect([value(m, '请输入收货人姓名'), value(m, '请输入收货人手机号'), value(m, '请输入您的门牌号码')]).toEqual([
      '收件人2',
      '13800000002',
      '文三路2号',
    ])
    // The form splits the stored area at its blanks and keeps both equal names, unlike the compact
    // text of the list.
    expect(areaTexts(m)).toEqual(['上海市', '上海市', '静安区'])
    // Saved without touching a field, so the request must carry the loaded values back unchanged,
    // with the area joined again.
    await save(m)
    expect(m.callsTo(paths.change).map((c) => c.fields)).toEqual([
      { id: '2', receiver: '收件人2', contact: '13800000002', area: '上海市 上海市 静安区', address: '文三路2号' },
    ])
    expect([m.alerts, m.backs]).toEqual([['保存成功'], [1]])
  })

  it('asks for the area again when it does not split in three; an id not in the list leaves the form empty and saves -1', async () => {
    // Two names cannot fill province, city and county, so the area counts as not chosen and saving
    // stops at that check.
    const twoParts = await open('address_list?id=1', {
      [paths.list]: addressReply([address(1, { area: '上海市 静安区' })]),
    })
    expect(areaTexts(twoParts)).toEqual(['请选择', '', ''])
    await save(twoParts)
    expect(twoParts.alerts).toEqual(['请选择收货地址'])

    const unknown = await open('address_list?id=9', {
      [paths.list]: addressReply([address(1)]),
      [paths.change]: fail('该地址不存在', 400),
    })
    expect(value(unknown, '请输入收货人姓名')).toBe('')
    await type(unknown, person)
    await pickFirstArea(unknown)
    await save(unknown)
    // The id of the address bar, 9, is not sent: when no record matched, the request carries -1
    // and the service's refusal is shown.
    expect(unknown.callsTo(paths.change)[0].fields.id).toBe('-1')
    expect([unknown.alerts, unknown.backs]).toEqual([['该地址不存在'], []])

    // Without an id there is nothing to look up, so not even the list is requested.
    const none = await open('address_list', {})
    expect(none.calls).toEqual([])
  })
})
