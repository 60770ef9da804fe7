import { parseArgs } from 'node:util'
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

/** Splits a command's arguments after its name into positionals and `--name value` options. */
export function commandArgs(command: Command, args: readonly string[]) {
  const known = new Set(command.options)
  // Not strict: strict parsing takes `-1d` and `--price -5` for options and says so.
  const { tokens } = parseArgs({
    args: [...args],
    options: Object.fromEntries([...known].map((name) => [name, { type: 'string' }])),
    allowPositionals: true,
    strict: false,
    tokens: true,
  })
  const positionals: string[] = []
  const values: Record<string, string | undefined> = {}
  const minusValues = new Set<number>()
  for (const token of tokens) {
    if (token.kind === 'positional') positionals.push(token.value)
    if (token.kind !== 'option') continue
    const raw = args[token.index] ?? ''
    if (known.has(token.name)) {
      const { value } = token
      if (value === undefined || (!token.inlineValue && optionLike.test(value))) {
        throw new UsageError(`${token.rawName} needs a value`)
      }
      values[token.name] = value
    } else if (!optionLike.test(raw)) {
      // `-1d` comes as one token per character; the value is the whole argument, once.
      if (!minusValues.has(token.index)) positionals.push(raw)
      minusValues.add(token.index)
    } else {
      throw new UsageError(`unknown option ${token.rawName}`)
    }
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
