/*
 * Appoints a user as deliverer or manager of a canteen, checking the three arguments before the
 * appointment is made.
 */
import { appointStaff } from '../../staff/appointments.ts'
import { staffTypes } from '../../staff/rights.ts'
import { codeArgument, recordId, UsageError, type Command } from './command.ts'

/** Staff for a canteen, before its operator has the staff screens at hand. */
export const staffCommands: Command[] = [
  {
    name: 'staff appoint',
    synopsis: '<canteenId> <userNo> deliverer|manager',
    about: ['make a user staff of a canteen'],
    positionals: 3,
    async run(context, { positionals: [canteen, user, role] }) {
      // Besides refusing other words, this narrows `role` to the two names that staffTypes is
      // indexed with below.
      if (role !== 'deliverer' && role !== 'manager') {
        throw new UsageError('the role is deliverer or manager')
      }
      const canteenId = recordId(canteen, 'the canteen id')
      const userNo = codeArgument(user, 'the user number')
      const added = await appointStaff(context.db, {
        canteenId,
        userNo,
        staffType: staffTypes[role],
        at: await context.now(),
      })
      // Repeating an appointment is not an error: when nothing was added the command still
      // succeeds, and the text ends in "already".
      return {
        data: { canteenId, userNo, role, added },
        text: `${userNo}: ${role} of canteen ${canteenId}${added ? '' : ' already'}`,
      }
    },
  },
]
