/** Starts the service: `npm start -w service`. */
import { describeDatabase, loadConfig } from './config.ts'
import { DEMO_LOGINS, DEMO_MERCHANT_CODE } from './demo/seed.ts'
import { listeningBase } from './edge/security.ts'
import { buildServer } from './server.ts'

/** A setting that cannot be used, or a database that cannot be reached or opened, ends the start with its one-line reason (never the password). */
function notStarted(error: unknown): never {
  // Only the message is printed, without a stack; a thrown value that is not an Error is turned
  // into text first.
  console.error(`The service did not start: ${error instanceof Error ? error.message : String(error)}`)
  // Exiting here is what makes the `never` return type true: after the `catch` below, the compiler
  // can count `config` as assigned.
  process.exit(1)
}

/**
 * Declared outside the `try` because everything after it reads the settings.
 */
let config: ReturnType<typeof loadConfig>
try {
  config = loadConfig()
} catch (error) {
  notStarted(error)
}
/**
 * A rejected build ends in the same one-line message and exit code 1. Since `notStarted` never
 * returns, `app` needs no check for undefined. An empty LOG_LEVEL counts as unset and gives
 * `warn`.
 */
const { app } = await buildServer(config, {
  logger: { level: process.env.LOG_LEVEL || 'warn' },
  // These lines go straight to standard output, so LOG_LEVEL does not silence them.
  smsLog: (line) => console.log(line),
}).catch(notStarted)
// Must finish before the address is worked out below: with PORT=0 the port is known only once the
// socket is bound.
await app.listen({ port: config.port, host: config.host })

// The address as bound (PORT=0 picks a free port), the host as this machine reaches it.
const local = listeningBase({ ...config, publicUrl: '' }, app)
console.log(`禾家会员版 service at ${local}/  (database ${describeDatabase(config)})`)
// This block only prints; it switches nothing on.
if (config.demo) {
  console.log('Demo mode. Logins (phone / password @ merchant number, trade password):')
  for (const l of DEMO_LOGINS)
    console.log(
      `  ${l.phone} / ${l.password} @ ${l.merchant}  ${l.name}  ${l.tradePassword ? `trade password ${l.tradePassword}` : 'no trade password yet'}`,
    )
  console.log(
    `  merchant registration code ${DEMO_MERCHANT_CODE} / ${config.demoMerchantCodePassword}  (DEMO_MERCHANT_CODE_PASSWORD, taken when the demo database is made)`,
  )
  console.log(
    `  merchant desk: ${local}/desk/  merchant number 1001 (or 1002) / ${config.demoDeskPassword}  (DEMO_DESK_PASSWORD)`,
  )
  console.log(
    `  verification codes: GET ${local}/dev/outbox?mobilePhone=... (this machine only, one phone number at a time)`,
  )
  console.log(
    `  complete a reservation as the merchant: POST ${local}/dev/complete_reservation id=<notice id> (this machine only)`,
  )
  console.log(
    `  ship, deliver or refund an order as the merchant: POST ${local}/dev/ship_order|deliver_order|refund_order id=<batchOrderId> (this machine only)`,
  )
  // The lifetime is kept in milliseconds and shown in minutes: 300000 / 60000 prints 5.
  console.log(
    "  the merchant's wallet side (this machine only; codes can be paid for " +
      `${config.limits.paymentCodeMs / 60_000} minutes, PAYMENT_CODE_MINUTES):`,
  )
  console.log(
    `    payment code with its link and QR picture: curl -d merchantId=1001 -d amount=88 ${local}/dev/payment_code`,
  )
  console.log(
    `    payment request to a member:               curl -d merchantId=1001 -d mobilePhone=13800000001 -d amount=58 ${local}/dev/payment_request`,
  )
  console.log(
    `    recharge a member:                         curl -d merchantId=1001 -d mobilePhone=13800000001 -d amount=200 ${local}/dev/recharge`,
  )
  console.log("  the merchant's side of the messages (this machine only):")
  console.log(
    `    merchant news to every member:             curl -d merchantId=1001 -d title=店庆 -d content=全场八五折 ${local}/dev/merchant_news`,
  )
  console.log(
    `    a stylist or the service contact answers:  curl -d senderUserId=<staff userId> -d receiverUserId=<member userId> -d content=您好 ${local}/dev/reply_leave_message`,
  )
  console.log(
    `  the circle in two windows: 林小禾 (13800000001) at ${local}/ and 周青 (13900000002) at ${local.replace('localhost', '127.0.0.1')}/ (two origins, two sessions)`,
  )
}
if (!config.publicUrl)
  console.log(`Addresses in replies name ${local}; set PUBLIC_URL for the address other devices reach.`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, the handler is gone after the first signal, so a repeat of the same signal gets
  // Node's default and ends the process at once, even if closing hangs.
  process.once(signal, () => {
    // The exit waits for Fastify to close; the code is 0 when that succeeds and 1 when it fails.
    // Exiting explicitly keeps leftover timers or handles from holding the process open.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
