import { DomainError } from '../../errors.ts'
import { canteenCommands } from './canteens.ts'
import { clockCommands } from './clock.ts'
import { commandArgs, UsageError, type Command, type OperatorContext } from './command.ts'
import { groupCommands } from './groups.ts'
import { jobsCommands } from './jobs.ts'
import { kitchenCommands } from './kitchens.ts'
import { orderCommands } from './orders.ts'
import { paramCommands } from './params.ts'
import { sessionCommands } from './sessions.ts'
import { staffCommands } from './staff.ts'

export type { OperatorContext } from './command.ts'

/** Every operator command, one module per area, in the order the help lists them. */
const commands: readonly Command[] = [
  ...clockCommands,
  ...jobsCommands,
  ...groupCommands,
  ...orderCommands,
  ...paramCommands,
  ...canteenCommands,
  ...kitchenCommands,
  ...staffCommands,
  ...sessionCommands,
]

export interface CommandResult {
  ok: boolean
  /** The printout, or what went wrong. */
  output: string
  /** The answer as data, when ok. */
  data?: unknown
}

function helpLines(command: Command): string[] {
  const synopsis = [command.name, command.synopsis].filter(Boolean).join(' ')
  const [first = '', ...rest] = command.about
  const indent = ' '.repeat(34)
  const lines =
    synopsis.length <= 30
      ? [`  ${synopsis.padEnd(32)}${first}`]
      : [`  ${synopsis}`, `${indent}${first}`]
  return [...lines, ...rest.map((line) => `${indent}${line}`)]
}

/** Printed for `--help`; also the reference of what each command does. */
export const usage = `Usage: npm run cli -- <command> [--json]

Commands
${commands.flatMap(helpLines).join('\n')}

  --json prints a command's answer as JSON data instead of its table.

Where the commands run
  The embedded database (no DATABASE_URL) belongs to one process. While the server runs on it,
  the commands go through the server's operator interface: 127.0.0.1 on OPERATOR_PORT (default
  PORT + 1), which the server records in DATA_DIR/operator.json, authorised by the secret in
  DATA_DIR/operator-secret (readable by its owner only). When no server is running (no record,
  or the connection is refused) the CLI opens the embedded database itself (EMBEDDED_DATABASE).
  With DATABASE_URL the CLI always works on that database directly, like any server instance.
  Demo mode is that of whoever owns the database: the server's DEMO, or the CLI's own DEMO
  when it works directly.`

const wordsOf = (command: Command) => command.name.split(' ')

/** The command named by the first words of `args`; of `canteen` and `canteen audit`, the longer. */
function find(args: readonly string[]): { command: Command; rest: readonly string[] } {
  const [command] = commands
    .filter((candidate) => wordsOf(candidate).every((word, i) => args[i] === word))
    .sort((a, b) => wordsOf(b).length - wordsOf(a).length)
  if (!command) throw new UsageError(`unknown command ${args.join(' ')}`.trim())
  return { command, rest: args.slice(wordsOf(command).length) }
}

/**
 * Runs one operator command. Mistakes in the command and refusals of the business rules come
 * back as a result that is not ok, with a message for the operator; anything else is thrown.
 */
export async function runOperatorCommand(
  context: OperatorContext,
  args: readonly string[],
): Promise<CommandResult> {
  try {
    const { command, rest } = find(args)
    const answer = await command.run(context, commandArgs(command, rest))
    return { ok: true, output: answer.text, data: answer.data }
  } catch (error) {
    if (error instanceof UsageError) {
      return { ok: false, output: `${error.message}\n(npm run cli -- --help lists the commands)` }
    }
    if (error instanceof DomainError) return { ok: false, output: `refused: ${error.message}` }
    throw error
  }
}
