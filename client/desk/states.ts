/** The words the desk shows for the states the service sends. */
export const RESERVATION_STATES = ['待服务', '已完成', '已取消'] as const
export const ORDER_STATES = ['待发货', '已发货', '已收货', '已退款'] as const
/** A pickup order's states read as such. */
export const PICKUP_STATES = ['待备货', '待提货', '已提货', '已退款'] as const
export const orderStateText = (state: number, dispatchType: number): string =>
  (dispatchType === 0 ? PICKUP_STATES : ORDER_STATES)[state] ?? ''
