/**
 * Messages: the merchant's notices in four kinds, one-to-one leave messages, and the circle chat (its history
 * here, its live frames on the socket /websocket/:userId).
 */
import { Type, endpoint, fields, id, int, noData, noFields, optional, text, timeText, yuan } from './fields.ts'
import { currentPage, pageSize } from './paging.ts'

/** Notice kinds: 0 merchant news, 1 reservation, 2 consumption, 3 recharge. The client sends fixed values. */
const noticeKind = () => int(0, 3)

/** The notice a request acts on (one of the member's own). */
export const noticeId = () => id({ missing: '缺少消息编号', invalid: '消息编号格式错误', range: '消息不存在' })
/** The member's answer to a payment request: 0 confirm (and pay), 1 refuse. */
export const isCancel = () =>
  int(0, 1, { missing: '请选择确认或取消', invalid: '请选择确认或取消', range: '请选择确认或取消' })
/** The other user of a leave message or conversation. */
const otherUser = () => id({ missing: '缺少留言对象', invalid: '留言对象格式错误', range: '留言对象不存在' })

/** The longest leave message or chat message a member may send. */
export const MESSAGE_MAX_LENGTH = 500

/** A leave message's text: blanks alone count as none. */
export const leaveMessageText = () =>
  text(
    { missing: '请输入留言内容', invalid: `留言内容不能超过${MESSAGE_MAX_LENGTH}字` },
    { maxLength: MESSAGE_MAX_LENGTH, trim: true },
  )

/** A notice. Reservation notices double as the member's reservation records. */
export const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createTime: timeText(),
  /**
   * 0 open (reservation to be served, payment request to be answered), 1 done, 2 cancelled. A recharge notice
   * (money credited: a recharge, a transfer received) carries 2, which the recharge list shows as a success.
   */
  secondStatus: Type.Integer({ minimum: 0, maximum: 2 }),
  /** reservation price, or the amount a payment request asks for; 0 where the notice names none */
  changeAmount: yuan(),
  /** reservation: the reserved time (a time text); consumption: the cash-payment marker "CASHPAYAPPLAY|" + code, or empty */
  field2: Type.String(),
  /** reservation: the booked item or items */
  field3: Type.String(),
  /** reservation: picture path, joined to imgUrl */
  field5: Type.String(),
})

/** A leave message between the member and another user (a member, a staff member, the service contact). */
export const LeaveMessage = Type.Object({
  senderUserId: Type.Integer(),
  receiverUserId: Type.Integer(),
  /** sender's name */
  field1: Type.String(),
  /** sender's picture path, joined to imgUrl */
  field2: Type.String(),
  /** receiver's name */
  field3: Type.String(),
  /** receiver's picture path, joined to imgUrl */
  field4: Type.String(),
  content: Type.String(),
  /** 0 not yet read by the receiver, 1 read */
  status: Type.Integer({ minimum: 0, maximum: 1 }),
  createTime: timeText(),
})

/**
 * A circle chat message: each entry of the chat history (as a JSON text) and each live frame.
 * `content` starts with one character that is never shown; the service puts a space there.
 */
export const ChatMessage = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  /** complete address of the sender's picture, used unchanged; empty without a picture */
  image: Type.String(),
  content: Type.String(),
  createTime: timeText(),
})

/** A frame that reports a failure: `content` (after its first character) is shown, nothing else is used. */
export const CircleFailureFrame = Type.Object({
  /** the status code of the failure, never 0 (416: not logged in) */
  errno: Type.Integer({ minimum: 1 }),
  content: Type.String(),
})

/** The failure frame that a socket without the member's login session gets before it is closed. */
export const circleNotLoggedIn = { errno: 416, content: ' 请先登录' } as const

/** The circle chat socket's frames, all text. */
export const circleFrames = {
  /**
   * exactly the text the member typed, nothing added. An empty (or blank) frame, a binary one, a longer one and
   * frames beyond the member's rate get a failure frame and are not relayed.
   */
  fromClient: Type.String({ minLength: 1, maxLength: MESSAGE_MAX_LENGTH }),
  /** one JSON object per frame: a chat message (also the member's own, which reaches the screen only this way) or a failure */
  fromService: Type.Union([ChatMessage, CircleFailureFrame]),
}

const noticeList = Type.Object({
  totalPage: Type.Integer({ minimum: 0 }),
  imgUrl: Type.String(),
  userNoticeMessageList: Type.Array(Notice),
})

/** A page of leave messages; `userId` is the member's own id, to tell own messages from received ones. */
const leaveMessagePage = Type.Object({
  totalPage: Type.Integer({ minimum: 0 }),
  imgUrl: Type.String(),
  userId: Type.Integer(),
  userLeaveMessageList: Type.Array(LeaveMessage),
})

export const messages = {
  /** The latest notice of each kind; a kind without notices is left out of the reply. */
  '/user_notice_message/index': endpoint('/user_notice_message/index', {
    body: 'empty',
    fields: noFields,
    data: Type.Object({
      userNoticeMessage0: Type.Optional(Notice),
      userNoticeMessage1: Type.Optional(Notice),
      userNoticeMessage2: Type.Optional(Notice),
      userNoticeMessage3: Type.Optional(Notice),
    }),
  }),
  /** The unread notices of one kind; the reply names the kind, since the client assigns the count by it. */
  '/user_notice_message/notice_message_count': endpoint('/user_notice_message/notice_message_count', {
    fields: fields({ type: noticeKind() }),
    data: Type.Object({ count: Type.Integer({ minimum: 0 }), type: Type.Integer({ minimum: 0, maximum: 3 }) }),
  }),
  /** One page of notices of one kind, newest first; `secondStatus` 0 keeps only the open ones (absent: all). */
  '/user_notice_message/notice_message_list': endpoint('/user_notice_message/notice_message_list', {
    fields: fields({
      type: noticeKind(),
      currentPage: currentPage(),
      pageSize: pageSize(),
      secondStatus: optional(int(0, 2)),
    }),
    data: noticeList,
  }),
  /** One of the member's own notices. */
  '/user_notice_message/notice_message_detail': endpoint('/user_notice_message/notice_message_detail', {
    fields: fields({ id: noticeId() }),
    data: Type.Object({ userNoticeMessage: Notice }),
  }),
  /** The member's answer to an open consumption notice without the cash-payment marker. */
  '/user_notice_message/cancel_notice_message': endpoint('/user_notice_message/cancel_notice_message', {
    fields: fields({
      id: noticeId(),
      isCancel: isCancel(),
      /** sent empty by the client */
      code: optional(text({ invalid: '支付码格式错误' }, { maxLength: 64 })),
    }),
    data: noData,
  }),
  /** One page of the member's leave messages, sent and received, newest first. */
  '/user_leave_message/index': endpoint('/user_leave_message/index', {
    fields: fields({ currentPage: currentPage(), pageSize: pageSize() }),
    data: leaveMessagePage,
  }),
  /** The member's unread leave messages. The client sends `type` empty; whatever it holds is not used. */
  '/user_leave_message/leave_message_count': endpoint('/user_leave_message/leave_message_count', {
    fields: fields({ type: optional(text()) }),
    data: Type.Object({ count: Type.Integer({ minimum: 0 }) }),
  }),
  /** One page of the conversation with one other user, newest first; older entries on higher pages. */
  '/user_leave_message/leave_message_list': endpoint('/user_leave_message/leave_message_list', {
    fields: fields({
      otherUserId: otherUser(),
      currentPage: currentPage(),
      /** the page size, under this name */
      totalPage: pageSize(),
    }),
    data: leaveMessagePage,
  }),
  /** Sends a leave message to another user of the same merchant. */
  '/user_leave_message/add_leave_message': endpoint('/user_leave_message/add_leave_message', {
    fields: fields({
      receiverUserId: otherUser(),
      content: leaveMessageText(),
      /** the first 5 characters of the text; when absent the service takes them itself */
      title: optional(text({ invalid: '留言标题不能超过5字' }, { maxLength: 5 })),
    }),
    data: noData,
  }),
  /** One page of the circle's chat history, newest first; each entry a chat message as a JSON text. */
  '/user_leave_message/chat_message_list': endpoint('/user_leave_message/chat_message_list', {
    fields: fields({
      currentPage: currentPage(),
      /** the page size, under this name */
      totalPage: pageSize(),
    }),
    data: Type.Object({
      totalPage: Type.Integer({ minimum: 0 }),
      /** each a JSON text holding one ChatMessage */
      chatMessageList: Type.Array(Type.String()),
    }),
  }),
}

export type Messages = typeof messages

/** The merchant acting, by its merchant number. */
const merchantNumber = () => text({ missing: '请输入商户号' })

/**
 * The merchant's side of the messages, for development and tests (demo mode, this machine only): merchant news to
 * every member, and the replies of its staff and service contact to a member's leave messages.
 */
export const messagesDev = {
  /** One piece of merchant news (a notice of kind 0, unread) to every member of the merchant, at once. */
  '/dev/merchant_news': endpoint('/dev/merchant_news', {
    fields: fields({
      merchantId: merchantNumber(),
      title: text({ missing: '请输入标题', invalid: '标题不能超过30个字' }, { maxLength: 30, trim: true }),
      content: text(
        { missing: '请输入内容', invalid: `内容不能超过${MESSAGE_MAX_LENGTH}字` },
        { maxLength: MESSAGE_MAX_LENGTH, trim: true },
      ),
    }),
    /** how many members got it */
    data: Type.Object({ count: Type.Integer({ minimum: 0 }) }),
  }),
  /**
   * A leave message from a staff member or the service contact (`senderUserId`, the id that the staff screen and
   * the customer-service button hand to the conversation) to a member of the same merchant.
   */
  '/dev/reply_leave_message': endpoint('/dev/reply_leave_message', {
    fields: fields({
      senderUserId: id({ missing: '缺少发送人', invalid: '发送人格式错误', range: '发送人不存在' }),
      receiverUserId: otherUser(),
      content: leaveMessageText(),
    }),
    data: noData,
  }),
}
