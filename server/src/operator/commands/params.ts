/*
 * Shows the system parameters and changes one of them. A change passes three checks in turn, for a
 * known code, a given value and a value that suits the code, before it is written.
 */
import { isParamCode, listParams, paramValueProblem, setParam } from '../../params/repository.ts'
import { textTable } from '../tables.ts'
import { UsageError, type Command } from './command.ts'

export const paramCommands: Command[] = [
  {
    name: 'params',
    about: ['the system parameters'],
    async run(context) {
      const rows = await listParams(context.db)
      return {
        data: rows,
        text: textTable(
          ['customCode', 'value', 'name'],
          rows.map((row) => [row.customCode, row.paramValue, row.name]),
        ),
      }
    },
  },
  {
    name: 'param set',
    synopsis: '<customCode> <value>',
    about: ['change a system parameter'],
    positionals: 2,
    async run(context, { positionals: [code, value] }) {
      if (!code || !isParamCode(code)) {
        throw new UsageError(`unknown system parameter ${code ?? ''}`.trim())
      }
      // Compared with undefined, not tested for being falsy, so an empty string counts as given
      // and is judged by paramValueProblem.
      if (value === undefined) throw new UsageError('param set needs a value')
      const problem = paramValueProblem(code, value)
      if (problem) throw new UsageError(problem)
      // A code can be known to the program and still have no row to update; that is reported
      // instead of claiming success.
      if (!(await setParam(context.db, code, value, await context.now()))) {
        throw new UsageError(`system parameter ${code} is missing from the database`)
      }
      return { data: { customCode: code, paramValue: value }, text: `${code} = ${value}` }
    },
  },
]
