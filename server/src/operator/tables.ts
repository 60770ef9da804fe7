import { mealTypeNames, yuanText, type MealType } from '@maiqiu/contract'

// Wide (CJK) characters take two columns in a terminal.
const wide =
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u

function displayWidth(text: string): number {
  let width = 0
  for (const char of text) width += wide.test(char) ? 2 : 1
  return width
}

/** Rows as a plain text table under a header line, columns padded to their widest cell. */
export function textTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((title, column) =>
    Math.max(displayWidth(title), ...rows.map((row) => displayWidth(row[column] ?? ''))),
  )
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - displayWidth(cell)))
      .join('  ')
      .trimEnd()
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n')
}

/** A listing as a table, one row per item, or `empty` when there is none. */
export function listing<T>(
  items: readonly T[],
  empty: string,
  header: readonly string[],
  row: (item: T) => readonly string[],
): string {
  return items.length === 0 ? empty : textTable(header, items.map(row))
}

/** "label  value" lines with the values aligned. */
export function textPairs(pairs: readonly (readonly [string, string])[]): string {
  const width = Math.max(...pairs.map(([label]) => displayWidth(label)))
  return pairs
    .map(([label, value]) => label + ' '.repeat(width - displayWidth(label)) + '  ' + value)
    .join('\n')
}

/** An amount with its unit, fen as the commands take it, and in yuan: 700 → "700 fen (¥7)". */
export const fenText = (fen: number) => `${fen} fen (¥${yuanText(fen)})`

const labelled = (labels: Record<number, string>) => (code: number | null) =>
  code === null ? '-' : `${code} ${labels[code] ?? '?'}`

export const orderStatusText = labelled({
  1: 'awaiting payment',
  2: 'cancelled',
  3: 'paid, group forming',
  4: 'group formed',
  9: 'completed',
})

/** Group status 1 means "count reached" before the deadline and "formed" after it. */
export function groupStatusText(code: number, settled: boolean): string {
  if (code === 1 && settled) return '1 formed, awaiting delivery'
  return labelled({
    0: 'forming, short',
    1: 'forming, count reached',
    2: 'failed',
    3: 'in delivery',
    4: 'arrived',
  })(code)
}

export const receiveStatusText = labelled({ 0: 'waiting', 1: 'picked up' })
export const refundStatusText = labelled({ 0: 'refunding', 1: 'done', 2: 'failed' })
export const cancelTypeText = labelled({ 1: 'by user', 2: 'pay deadline', 3: 'group failed' })

export const mealName = (mealType: number) =>
  mealTypeNames[mealType as MealType] ?? String(mealType)
