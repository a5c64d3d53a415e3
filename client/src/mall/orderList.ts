/** The paged order lists of my orders and of the lines not reviewed yet. */
import type { Screen } from '../frame/screen'
import type { Reply } from '../frame/service'
import { usePagedList } from '../frame/usePagedList'
import type { OrderLine, OrderPage } from './api'

export interface OrderListRow {
  line: OrderLine
  imgUrl: string
}

/** A list of order lines, page `page` asked for by `request`; the first page loads when the screen opens. */
export function useOrderList(screen: Screen, request: (page: number) => Promise<Reply<OrderPage>>) {
  return usePagedList<OrderListRow, OrderPage>(screen, {
    request,
    read: (data) => ({
      rows: (data.list ?? []).map((line) => ({ line, imgUrl: data.imgUrl })),
      totalPage: data.totalPage,
    }),
  })
}
