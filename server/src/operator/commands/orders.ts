/*
 * Lets an operator act on and look into diners' orders: hand over a meal, make the sandbox refuse
 * a refund, or list a user's latest orders. The two changes go through the group transitions, not
 * through updates written here, and take their time from the context's clock. Status codes become
 * words only in the printout; the data keeps the raw values.
 */
import { orderStatuses, refundStatuses } from '@maiqiu/contract'
import { pickUpOrder, settleRefunds } from '../../groups/transitions.ts'
import { latestOrdersOf } from '../../orders/read.ts'
import { findRefundOfOrder } from '../../refunds/repository.ts'
import { formatLocal } from '../../time.ts'
import {
  cancelTypeText,
  fenText,
  groupStatusText,
  mealName,
  orderStatusText,
  receiveStatusText,
  refundStatusText,
  listing,
} from '../tables.ts'
import { codeArgument, requireStandIn, UsageError, type Command } from './command.ts'

const orderCodeOf = (text: string | undefined) => codeArgument(text, 'the order code')

export const orderCommands: Command[] = [
  {
    name: 'order pickup',
    synopsis: '<orderCode>',
    about: ['hand over a meal of an arrived group order'],
    positionals: 1,
    async run(context, { positionals: [code] }) {
      const orderCode = orderCodeOf(code)
      // No staff member stands behind a pickup made from the command line, so `by` is null.
      const picked = await pickUpOrder(
        context.db,
        { orderCode },
        { by: null, at: await context.now() },
      )
      return { data: picked, text: `${orderCode}: picked up` }
    },
  },
  {
    name: 'refund fail',
    synopsis: '<orderCode>',
    about: [
      'the sandbox provider refuses a refund still refunding;',
      'only with PAY_SANDBOX=1 (or DEMO=1)',
    ],
    positionals: 1,
    async run(context, { positionals: [code] }) {
      // Checked before anything is read, so without the sandbox the command ends here whatever the
      // order code is.
      requireStandIn(context.config.paySandbox, 'the sandbox refuses refunds', 'PAY_SANDBOX')
      const orderCode = orderCodeOf(code)
      // This read only finds the refund's id and tells a missing refund apart; whether it can
      // still fail is decided by settleRefunds below.
      const refund = await findRefundOfOrder(context.db, orderCode)
      if (!refund) throw new UsageError(`order ${orderCode} has no refund`)
      const now = await context.now()
      // settleRefunds needs a transaction, so whatever it changes along with the refund is
      // committed or rolled back together.
      const failed = await context.db
        .transaction()
        .execute((trx) => settleRefunds(trx, [refund.id], refundStatuses.failed, now))
      // A count of zero means the refund was not open to settling any more, for example because it
      // is already done; the message then names the status read above.
      if (failed === 0) {
        throw new UsageError(
          `the refund of ${orderCode} is ${refundStatusText(refund.refundStatus)} already`,
        )
      }
      return {
        data: { orderCode, refundStatus: refundStatuses.failed },
        text: `${orderCode}: refund failed`,
      }
    },
  },
  {
    name: 'orders',
    synopsis: '<userNo>',
    about: ["a diner's latest orders with their states"],
    positionals: 1,
    async run(context, { positionals: [user] }) {
      const userNo = codeArgument(user, 'the user number')
      const orders = await latestOrdersOf(context.db, userNo)
      // Group status 1 has two meanings, so settledAt is passed along: 1 with a settling time
      // reads "1 formed, awaiting delivery", without one "1 forming, count reached". The pay
      // deadline is shown in the configured time zone and only while the order awaits payment;
      // otherwise the column has a dash.
      const text = listing(
        orders,
        `no orders of user ${userNo}`,
        [
          'order',
          'canteen',
          'meal',
          'group',
          'amount',
          'status',
          'group status',
          'pickup',
          'refund',
          'cancelled',
          'pay by',
        ],
        (o) => [
          o.orderCode,
          o.canteenName,
          `${o.mealDate} ${mealName(o.mealType)}`,
          o.groupOrderCode,
          fenText(o.totalAmount),
          orderStatusText(o.status),
          groupStatusText(o.groupStatus, o.settledAt !== null),
          receiveStatusText(o.receiveStatus),
          refundStatusText(o.refundStatus),
          cancelTypeText(o.cancelType),
          o.status === orderStatuses.awaitingPayment
            ? formatLocal(o.payDeadline, context.config.timeZone)
            : '-',
        ],
      )
      return { data: orders, text }
    },
  },
]
