/*
 * Ends a user's sessions by user number, and reports a number that matches no user as a usage
 * error.
 */
import { endSessions } from '../../users/repository.ts'
import { UsageError, type Command } from './command.ts'

export const sessionCommands: Command[] = [
  {
    name: 'sessions end',
    synopsis: '<userNo>',
    about: ['end every session of a user at once (they sign in again through the host)'],
    positionals: 1,
    async run(context, { positionals: [userNo] }) {
      if (!userNo) throw new UsageError('sessions end needs a user number')
      // Takes the real time, not context.now(), which follows the business clock and may be moved.
      if (!(await endSessions(context.db, userNo, new Date()))) {
        throw new UsageError(`no user ${userNo}`)
      }
      return { data: { userNo }, text: `sessions of ${userNo} ended` }
    },
  },
]
