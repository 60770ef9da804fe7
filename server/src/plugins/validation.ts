import type { FastifySchemaValidationError } from 'fastify'

/** Ajv errors carry the failing schema and value when Ajv runs with `verbose`. */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { anyOf?: { type?: string; minimum?: number; maximum?: number }[] }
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

/** "/mealProducts/0/productName" → "mealProducts[0].productName". */
function fieldName(path: string): string {
  return path
    .split('/')
    .slice(1)
    .map((part, index) => (/^\d+$/.test(part) ? `[${part}]` : index === 0 ? part : `.${part}`))
    .join('')
}

function describeAlternatives(error: VerboseError): string {
  const numeric = error.parentSchema?.anyOf?.find(
    (branch) => branch.type === 'number' || branch.type === 'integer',
  )
  if (!numeric) return '格式不正确'
  if (numeric.minimum !== undefined && numeric.maximum !== undefined) {
    return `必须是 ${numeric.minimum} 到 ${numeric.maximum} 之间的数字`
  }
  return '必须是数字'
}

function describe(error: VerboseError): string {
  const field = fieldName(error.instancePath) || '参数'
  const params = error.params as Record<string, unknown>
  const limit = params.limit
  switch (error.keyword) {
    case 'required': {
      const parent = fieldName(error.instancePath)
      return `缺少 ${parent ? `${parent}.` : ''}${String(params.missingProperty)}`
    }
    case 'additionalProperties': {
      const parent = fieldName(error.instancePath)
      return `不支持的参数 ${parent ? `${parent}.` : ''}${String(params.additionalProperty)}`
    }
    case 'type': {
      const types = ([] as unknown[]).concat(params.type).map((t) => typeNames[String(t)] ?? t)
      return `${field} 必须是${types.join('或')}`
    }
    case 'anyOf':
      return `${field} ${describeAlternatives(error)}`
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field} 不能小于 ${String(limit)}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field} 不能大于 ${String(limit)}`
    case 'minLength':
      return limit === 1 ? `${field} 不能为空` : `${field} 长度不能少于 ${String(limit)} 个字符`
    case 'maxLength':
      return `${field} 长度不能超过 ${String(limit)} 个字符`
    case 'minItems':
      return `${field} 至少要有 ${String(limit)} 项`
    case 'maxItems':
      return `${field} 最多 ${String(limit)} 项`
    case 'maxProperties':
      return `参数过多`
    case 'pattern':
    case 'format':
      return `${field} 格式不正确`
    case 'enum':
    case 'const':
      return `${field} 取值不正确`
    default:
      return `${field} 不符合要求`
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
