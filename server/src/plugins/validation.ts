import type { FastifySchemaValidationError } from 'fastify'
import { fenFields, fieldLabel } from './field-labels.ts'

/** Ajv errors carry the failing schema and value when Ajv runs with `verbose`. */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: {
    anyOf?: { type?: string; minimum?: number; maximum?: number; enum?: unknown[] }[]
  }
}

const typeNames: Record<string, string> = {
  number: '数字',
  integer: '整数',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

/**
 * A field by its labels: "/mealProducts/0/productName" reads "第1个菜品的菜品名称", an item of a
 * list sent as the whole body "第1项".
 */
function fieldName(path: string, last?: unknown): string {
  const parts = path.split('/').slice(1)
  if (last !== undefined) parts.push(String(last))
  return parts.reduce((named, part) => {
    if (/^\d+$/.test(part)) return `第${Number(part) + 1}${named ? `个${named}` : '项'}`
    return named ? `${named}的${fieldLabel(part)}` : fieldLabel(part)
  }, '')
}

/** A limit as the user reads it: an amount in fen as yuan. */
function limitText(path: string, limit: unknown): string {
  const name = path.slice(path.lastIndexOf('/') + 1)
  return typeof limit === 'number' && fenFields.has(name) ? `${limit / 100}元` : String(limit)
}

/** A name the caller made up, quoted back: no longer than a field name of the app could be. */
const shortened = (name: string) => (name.length > 32 ? `${name.slice(0, 32)}…` : name)

function describeAlternatives(error: VerboseError): string {
  const numeric = error.parentSchema?.anyOf?.find(
    (branch) => branch.type === 'number' || branch.type === 'integer',
  )
  if (!numeric) return '格式不正确'
  // A number of a few meanings (a status, a scope): a number outside them is still a number.
  if (numeric.enum) return '取值不正确'
  if (numeric.minimum !== undefined && numeric.maximum !== undefined) {
    const range = (limit: number) => limitText(error.instancePath, limit)
    return `必须是${range(numeric.minimum)}到${range(numeric.maximum)}之间的数字`
  }
  return '必须是数字'
}

function describe(error: VerboseError): string {
  const field = fieldName(error.instancePath) || '参数'
  const params = error.params as Record<string, unknown>
  const limit = params.limit
  switch (error.keyword) {
    case 'required':
      return `缺少${fieldName(error.instancePath, params.missingProperty)}`
    case 'additionalProperties': {
      // A field the endpoint does not take has no label here, whatever it means elsewhere.
      const parent = fieldName(error.instancePath)
      return `${parent ? `${parent}中` : ''}不支持参数“${shortened(String(params.additionalProperty))}”`
    }
    case 'type': {
      const types = ([] as unknown[]).concat(params.type).map((t) => typeNames[String(t)] ?? t)
      return `${field}必须是${types.join('或')}`
    }
    case 'anyOf':
      return `${field}${describeAlternatives(error)}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field}不能小于${limitText(error.instancePath, limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field}不能大于${limitText(error.instancePath, limit)}`
    case 'minLength':
      return limit === 1 ? `${field}不能为空` : `${field}长度不能少于${String(limit)}个字符`
    case 'maxLength':
      return `${field}长度不能超过${String(limit)}个字符`
    case 'minItems':
      return `${field}至少要有${String(limit)}项`
    case 'maxItems':
      return `${field}最多${String(limit)}项`
    case 'maxProperties':
      return '参数过多'
    case 'pattern':
    case 'format':
      return `${field}格式不正确`
    case 'enum':
    case 'const':
      return `${field}取值不正确`
    default:
      return `${field}不符合要求`
  }
}

/**
 * One clear Chinese sentence for a failed parameter check, naming the field and the rule.
 * A failed `anyOf` (a number or a numeric text) is described as a whole rather than by the
 * first alternative that did not match.
 */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const chosen = errors.find((error) => error.keyword === 'anyOf') ?? errors[0]
  return `参数错误：${chosen ? describe(chosen) : '参数不符合要求'}`
}
