/** One failure as the validator reports it (ajv's error object, reduced to what is read here). */
export interface ValidationIssue {
  keyword: string
  instancePath?: string
  params?: Record<string, unknown>
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

function fieldOf(issue: ValidationIssue): string {
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  return path || '参数'
}

/** A short Chinese reason for the first validation failure, for the shopper-facing msg. */
export function describeIssue(issue: ValidationIssue): string {
  const field = fieldOf(issue)
  const p = issue.params ?? {}
  switch (issue.keyword) {
    case 'required':
      return `缺少 ${String(p.missingProperty)}`
    case 'type': {
      const wanted = String(p.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t)
        .join('或')
      return `${field} 应为${wanted}`
    }
    case 'minLength':
      return Number(p.limit) <= 1 ? `${field} 不能为空` : `${field} 至少 ${String(p.limit)} 个字符`
    case 'maxLength':
      return `${field} 不能超过 ${String(p.limit)} 个字符`
    case 'minimum':
      return `${field} 不能小于 ${String(p.limit)}`
    case 'maximum':
      return `${field} 不能大于 ${String(p.limit)}`
    case 'enum':
      return `${field} 取值无效`
    case 'pattern':
    case 'format':
      return `${field} 格式不正确`
    case 'additionalProperties':
      return `不支持的参数 ${String(p.additionalProperty)}`
    default:
      return `${field} 无效`
  }
}

export function validationMessage(issues: readonly ValidationIssue[] | undefined): string {
  const first = issues?.[0]
  return `参数错误：${first ? describeIssue(first) : '格式不正确'}`
}
