import { PLAIN_TEXT_PATTERN } from '@vellumo/contract/schemas'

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

/**
 * Said to a shopper whose request is malformed: the app never sends one, so
 * there is nothing a shopper could do about the detail. The detail goes to the log.
 */
export const MSG_BAD_PARAMS = '参数错误'
/** The malformed inputs a shopper can type (or paste), each fixed by deleting something. */
export const MSG_UNPRINTABLE_TEXT = '内容含有无法识别的特殊字符，请删除后重试'
export const MSG_TEXT_TOO_LONG = '输入的内容过长，请删减后重试'

function isUnprintableText(issue: ValidationIssue): boolean {
  return issue.keyword === 'pattern' && issue.params?.pattern === PLAIN_TEXT_PATTERN
}

/** What was wrong with the request, naming the field, for the developer reading the log. */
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
      return isUnprintableText(issue) ? `${field} 含有控制字符` : `${field} 格式不正确`
    case 'format':
      return `${field} 格式不正确`
    case 'additionalProperties':
      return `不支持的参数 ${String(p.additionalProperty)}`
    default:
      return `${field} 无效`
  }
}

/** The developer's reading of a validation failure. */
export function validationDetail(issues: readonly ValidationIssue[] | undefined): string {
  const first = issues?.[0]
  return first ? describeIssue(first) : '格式不正确'
}

/** The shopper's reading of a validation failure. */
export function validationMessage(issues: readonly ValidationIssue[] | undefined): string {
  const first = issues?.[0]
  if (first && isUnprintableText(first)) return MSG_UNPRINTABLE_TEXT
  if (first?.keyword === 'maxLength') return MSG_TEXT_TOO_LONG
  return MSG_BAD_PARAMS
}
