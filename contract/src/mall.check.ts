/**
 * Compile-time checks of the mall contract, run by `npm run typecheck -w contract`: what the mall screens send and
 * read has the types they expect. Types only; nothing here runs.
 */
import type { DataOf, FieldsOf, SentFieldsOf } from './fields.ts'
import type { Mall } from './mall.ts'
import type { Accepts, Assert, Equal } from './reservation.check.ts'

type Purchase = SentFieldsOf<Mall['/mallcommodity/buy_commodity']>
type BatchPurchase = SentFieldsOf<Mall['/mallcommodity/buy_commodity_batch']>
type Address = DataOf<Mall['/user_center/address_list']>['userAddressList'][number]

export type MallChecks = [
  // one commodity takes a number, several take comma-joined texts
  Assert<
    Accepts<
      Purchase,
      { tradePassword: string; id: 12; count: 1; dispatchType: 1; receiver: string; address: string; contact: string }
    >
  >,
  Assert<
    Accepts<
      BatchPurchase,
      {
        tradePassword: string
        id: '12,15'
        count: '2,1'
        dispatchType: 0
        receiver: string
        address: string
        contact: string
      }
    >
  >,
  Assert<Equal<Accepts<BatchPurchase, { id: 12; count: 1 }>, false>>,
  Assert<Equal<FieldsOf<Mall['/mallcommodity/buy_commodity_batch']>['id'], string>>,
  // my_order sends all four filters, my_order_appraised two, collect_goods_evaluate only the line's id
  Assert<
    Accepts<SentFieldsOf<Mall['/user_order/index']>, { currentPage: 1; dispatchType: 1; sort: ''; secondStatus: '' }>
  >,
  Assert<Accepts<SentFieldsOf<Mall['/user_order/index']>, { id: '7' }>>,
  // the address forms send the same four fields, the edit form its id first
  Assert<Equal<keyof SentFieldsOf<Mall['/user_center/add_address']>, 'receiver' | 'contact' | 'area' | 'address'>>,
  Assert<
    Equal<
      keyof SentFieldsOf<Mall['/user_center/change_address']>,
      'id' | keyof SentFieldsOf<Mall['/user_center/add_address']>
    >
  >,
  // an address record carries every field the forms send
  Assert<Equal<Exclude<keyof SentFieldsOf<Mall['/user_center/change_address']>, keyof Address>, never>>,
  // what the screens read
  Assert<Equal<DataOf<Mall['/user_favor/add_favor']>['userFavor']['id'], number>>,
  Assert<Equal<DataOf<Mall['/user_center/change_address_status']>['userAddress']['status'], number>>,
  Assert<Equal<DataOf<Mall['/user_order/index']>['list'][number]['field3'], string>>,
  Assert<Equal<DataOf<Mall['/user_shopping_cart/index']>['totalCount'], number>>,
  Assert<Equal<DataOf<Mall['/user_shopping_cart/remove_shopping_cart']>, undefined>>,
]
