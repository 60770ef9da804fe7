/*
 * Provides the operator commands that send a group order out, mark its arrival and list those of a
 * canteen. The two steps validate the typed code, then leave the change of state to the transition
 * functions, with the business time as the moment it happened. Each answer pairs data for programs
 * with a line or table for the terminal.
 */
import { listGroupOrders } from '../../groups/repository.ts'
import { arriveGroupOrder, deliverGroupOrder, type Driver } from '../../groups/transitions.ts'
import { formatLocal } from '../../time.ts'
import { groupStatusText, listing, mealName } from '../tables.ts'
import { codeArgument, recordId, UsageError, type Command } from './command.ts'

/** The driver a delivery gets when the operator names none. */
const demoDriver: Driver = { name: '刘师傅', phone: '13700000001' }

/**
 * Wraps the checked code in the object form that both transition functions take; a malformed code
 * throws before the database is reached.
 */
const groupRef = (code: string | undefined) => ({
  groupOrderCode: codeArgument(code, 'the group order code'),
})

export const groupCommands: Command[] = [
  {
    name: 'group deliver',
    synopsis: '<groupOrderCode> [--driver <name>] [--phone <phone>]',
    about: ['a formed group order leaves for the canteen with its driver'],
    options: ['driver', 'phone'],
    positionals: 1,
    async run(context, { positionals: [code], values }) {
      const ref = groupRef(code)
      // Each part falls back on its own: `--phone` alone keeps the default name.
      const driver = {
        name: values.driver ?? demoDriver.name,
        phone: values.phone ?? demoDriver.phone,
      }
      if (driver.name.length > 32) throw new UsageError('the driver name is at most 32 characters')
      // Spaces, hyphens and plus signs count towards the length, so "+86 137-0000" passes with 12
      // characters.
      if (!/^[0-9+ -]{3,20}$/.test(driver.phone))
        throw new UsageError('the phone is 3 to 20 digits')
      const moved = await deliverGroupOrder(context.db, ref, driver, await context.now())
      return {
        data: { ...moved, driver },
        text: `${ref.groupOrderCode}: in delivery with ${driver.name} ${driver.phone}`,
      }
    },
  },
  {
    name: 'group arrive',
    synopsis: '<groupOrderCode>',
    about: ['a group order in delivery arrives at the canteen'],
    positionals: 1,
    async run(context, { positionals: [code] }) {
      const ref = groupRef(code)
      // No acting user is known on the command line, so `by` is null.
      const moved = await arriveGroupOrder(context.db, ref, { by: null, at: await context.now() })
      return { data: moved, text: `${ref.groupOrderCode}: arrived at the canteen` }
    },
  },
  {
    name: 'groups',
    synopsis: '<canteenId>',
    about: ["a canteen's latest group orders with their states"],
    positionals: 1,
    async run(context, { positionals: [id] }) {
      const canteenId = recordId(id, 'the canteen id')
      const groups = await listGroupOrders(context.db, canteenId)
      const local = (at: Date) => formatLocal(at, context.config.timeZone)
      const text = listing(
        groups,
        `no group orders of canteen ${canteenId}`,
        ['group', 'meal', 'deadline', 'status', 'orders', 'driver', 'pickup ends'],
        (g) => [
          g.groupOrderCode,
          `${g.mealDate} ${mealName(g.mealType)}`,
          local(g.deadline),
          groupStatusText(g.groupStatus, g.settledAt !== null),
          `${g.currentOrderCount}/${g.groupOrderRequire}`,
          g.deliveryUserName ? `${g.deliveryUserName} ${g.deliveryUserPhone ?? ''}`.trim() : '-',
          local(g.pickupEnd),
        ],
      )
      // The rows go out as read, with dates not yet formatted; only the text uses the configured
      // time zone.
      return { data: groups, text }
    },
  },
]
