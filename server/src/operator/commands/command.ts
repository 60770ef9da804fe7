import { maxRecordId } from '@maiqiu/contract'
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

/** `--name` or `-n`; `-5` and `-1d` are values typed with a minus, not options. */
const optionLike = /^-\D/

/**
 * Splits a command's arguments after its name into positionals and `--name value` (or
 * `--name=value`) options; after `--` everything is a positional.
 */
export function commandArgs(command: Command, args: readonly string[]) {
  const known = new Set(command.options)
  const positionals: string[] = []
  const values: Record<string, string | undefined> = {}
  for (let at = 0; at < args.length; at++) {
    const arg = args[at] ?? ''
    if (arg === '--') {
      positionals.push(...args.slice(at + 1))
      break
    }
    if (!optionLike.test(arg)) {
      positionals.push(arg)
      continue
    }
    const [written, inline] = arg.split(/=(.*)/s)
    const name = written?.replace(/^--/, '') ?? ''
    if (!written?.startsWith('--') || !known.has(name)) {
      throw new UsageError(`unknown option ${written}`)
    }
    const value = inline ?? args[++at]
    if (value === undefined || (inline === undefined && optionLike.test(value))) {
      throw new UsageError(`${written} needs a value`)
    }
    values[name] = value
  }
  const extra = positionals.slice(command.positionals ?? 0)
  if (extra.length > 0) throw new UsageError(`unexpected ${extra.join(' ')}`)
  return { positionals, values }
}

/** A whole number from `min` to `max` as the operator typed it; anything else is `problem`. */
export function wholeNumber(
  text: string | undefined,
  range: { min: number; max: number },
  problem: string,
): number {
  const value = text && /^\d{1,10}$/.test(text) ? Number(text) : NaN
  if (!(value >= range.min && value <= range.max)) throw new UsageError(problem)
  return value
}

export const recordId = (text: string | undefined, what: string): number =>
  wholeNumber(text, { min: 1, max: maxRecordId }, `${what} must be a positive whole number`)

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
