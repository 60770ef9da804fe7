import { parseArgs } from 'node:util'
import type { Clock } from '../../clock.ts'
import type { Config } from '../../config.ts'
import type { Database } from '../../db/database.ts'

/** What a command works on: the database, the business clock and the settings of its owner. */
export interface OperatorContext {
  db: Database
  now: Clock
  config: Config
}

/** A command's answer: data for programs (`--json`, the operator interface) and its printout. */
export interface Answer {
  data: unknown
  text: string
}

export interface Command {
  /** The words that name it, e.g. `group deliver`. */
  name: string
  /** Its arguments after the name, as the help shows them. */
  synopsis?: string
  /** What it does, one help line each. */
  about: readonly string[]
  /** Its `--name value` options. */
  options?: readonly string[]
  /** How many positional arguments it takes at most; each is checked by `run`. */
  positionals?: number
  run(
    context: OperatorContext,
    args: { positionals: string[]; values: Record<string, string | undefined> },
  ): Promise<Answer>
}

/** A mistake in the command, told back to the operator with a hint at the help. */
export class UsageError extends Error {}

/** Splits a command's arguments after its name into positionals and `--name value` options. */
export function commandArgs(command: Command, args: readonly string[]) {
  let parsed
  try {
    parsed = parseArgs({
      args: [...args],
      options: Object.fromEntries(
        (command.options ?? []).map((name) => [name, { type: 'string' }]),
      ),
      allowPositionals: true,
      strict: true,
    })
  } catch (error) {
    const { code, message } = error as { code?: string; message: string }
    const option = /'(-[^' ]*)/.exec(message)?.[1] ?? ''
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') throw new UsageError(`unknown option ${option}`)
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new UsageError(`${option} needs a value`)
    }
    throw error
  }
  const extra = parsed.positionals.slice(command.positionals ?? 0)
  if (extra.length > 0) throw new UsageError(`unexpected ${extra.join(' ')}`)
  return { positionals: parsed.positionals, values: parsed.values as Record<string, string> }
}

export function recordId(text: string | undefined, what: string): number {
  if (!text || !/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2_147_483_647) {
    throw new UsageError(`${what} must be a positive whole number`)
  }
  return Number(text)
}

export function codeArgument(text: string | undefined, what: string): string {
  if (!text || !/^[0-9A-Za-z_-]{1,64}$/.test(text)) {
    throw new UsageError(`${what} is missing or malformed`)
  }
  return text
}

/** Refuses a command that needs a stand-in the settings have off (`setting` names it). */
export function requireStandIn(enabled: boolean, what: string, setting: string): void {
  if (!enabled) throw new UsageError(`${what} only with ${setting}=1 (or DEMO=1)`)
}
