import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ErrorCode, ErrorReply } from '../../wire/index'

/** A failure the member is told about: a status and a Chinese text, or a coded failure. */
export class AppError extends Error {
  readonly statusCode: number
  // not named `code`: Fastify writes its own codes into that field of errors passing through it
  readonly errorCode?: ErrorCode

  constructor(statusCode: number, message: string, errorCode?: ErrorCode) {
    // A refusal (a 4xx, or 503 "busy") is an answer, not a fault: nobody reads where it was
    // raised, and capturing the stack cost more than the rest of a refused request. The failures
    // the error handler logs keep theirs.
    const limit = Error.stackTraceLimit
    if (statusCode < 500 || statusCode === 503) Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
    this.statusCode = statusCode
    this.errorCode = errorCode
  }
}

export const badRequest = (message: string) => new AppError(400, message)
export const unauthorized = (message = '登录已过期，请重新登录') => new AppError(401, message)
export const forbidden = (message = '无权访问该信息') => new AppError(403, message)
export const notFound = (message = '请求的内容不存在') => new AppError(404, message)
export const tooMany = (message: string) => new AppError(429, message)
/** A coded internal failure: the app shows the code's own text. */
export const unavailable = (message: string) => new AppError(503, message)
export const internal = (code: ErrorCode) => new AppError(500, '服务器内部错误', code)

export function errorBody(err: AppError): ErrorReply {
  if (err.errorCode) {
    return { IsInternalServerError: true, ErrorCode: err.errorCode, ErrorMessage: err.message, status: err.statusCode }
  }
  return { IsInternalServerError: false, message: err.message, ErrorMessage: err.message, status: err.statusCode }
}

const FIELD_NAMES: Record<string, string> = {
  phone: '手机号', password: '密码', code: '验证码', refresh_token: '刷新令牌',
  Name: '姓名', Sex: '性别', Birthday: '生日', Phone: '联系电话', HeadPhoto: '头像', Email: '邮箱',
  DefaultGymMemberId: '默认健身房', GymMemberList: '会籍列表', gymMemberId: '会籍',
  // registration, feedback and the residence
  password_confir: '确认密码', name: '真实姓名', sex: '性别', birthday: '出生年月', gymId: '健身房', card: '会员卡号',
  GymId: '健身房', ProviderId: '反馈人', ProviderName: '姓名', ProviderContact: '联系方式', Target: '反馈对象',
  FeedbackType: '反馈类型', Contents: '反馈内容', ImagesPathList: '图片', Address: '居住地', Visible: '公开设置',
}

interface ValidationIssue {
  keyword?: string
  instancePath?: string
  params?: Record<string, unknown>
}

/** The Chinese name of a field, by its path; empty when it has none. */
export function fieldName(path: string[]): string {
  // the innermost field with a Chinese name; a member reads the text, so others are not named
  const named = [...path].reverse().find((p) => Object.hasOwn(FIELD_NAMES, p))
  return named ? FIELD_NAMES[named] ?? '' : ''
}

function fieldOf(issue: ValidationIssue): string {
  const path = (issue.instancePath ?? '').split('/').filter(Boolean)
  const missing = issue.params?.requiredProperties ?? issue.params?.missingProperty
  const name = Array.isArray(missing) ? String(missing[0]) : typeof missing === 'string' ? missing : path[path.length - 1]
  if (!name) return ''
  return fieldName([...path, name])
}

/** Turns a schema failure into a Chinese text the member can act on. */
export function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0] ?? {}
  const field = fieldOf(issue)
  const subject = field ? `${field}` : '请求内容'
  switch (issue.keyword) {
    case 'required':
      return `缺少必填项：${subject}`
    case 'maxLength':
    case 'maxItems':
      return `${subject}过长`
    case 'minLength':
      return field === '密码' ? '密码至少8位' : `${subject}不能为空`
    case 'pattern':
    case 'format':
      return `${subject}格式不正确`
    case 'type':
    case 'anyOf':
    case 'oneOf':
    case 'const':
    case 'enum':
      return `${subject}类型不正确`
    case 'minimum':
    case 'maximum':
      return `${subject}超出范围`
    default:
      return `${subject}不正确`
  }
}

function isFastifyError(err: unknown): err is FastifyError {
  return typeof err === 'object' && err !== null && 'code' in err && typeof (err as { code: unknown }).code === 'string'
}

/** Maps Fastify's own failures (bad JSON, wrong content type, oversize body) to Chinese texts. */
function fromFastify(err: FastifyError): AppError | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return badRequest('请求内容格式不正确')
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new AppError(415, '不支持的请求格式')
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new AppError(413, '请求内容过大')
    default:
      return null
  }
}

/**
 * The router's own refusals, made before any route (and so the error handler) is reached: an
 * address that is not valid percent-encoding, and a path part longer than the router takes.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const known = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? new AppError(414, '请求的地址过长') : badRequest('请求的地址不正确')
  void reply.status(known.statusCode).send(errorBody(known))
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors) => {
    const err = badRequest(validationMessage(errors as ValidationIssue[]))
    return err
  })

  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    let known: AppError | null = null
    if (error instanceof AppError) known = error
    else if (isFastifyError(error)) {
      known = fromFastify(error)
      if (!known && error.validation) known = badRequest(validationMessage(error.validation as ValidationIssue[]))
      if (!known && typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
        known = new AppError(error.statusCode, '请求无效')
      }
    }
    // 503 says "busy, come back": the member is told so, not that something broke
    if (known && (known.statusCode < 500 || known.statusCode === 503 || known.errorCode)) {
      if (known.statusCode >= 500 && known.statusCode !== 503) request.log.error({ err: error }, 'coded failure')
      return reply.status(known.statusCode).send(errorBody(known))
    }
    // Unexpected: log everything, tell the member nothing about the inside.
    request.log.error({ err: error }, 'unexpected failure')
    const code = (request.routeOptions.config as { failureCode?: ErrorCode } | undefined)?.failureCode
    const body: ErrorReply = code
      ? { IsInternalServerError: true, ErrorCode: code, status: 500 }
      : { IsInternalServerError: false, message: '服务器开小差了，请稍后重试', status: 500 }
    return reply.status(500).send(body)
  })

  app.setNotFoundHandler((_request, reply) => {
    return reply.status(404).send(errorBody(notFound('请求的地址不存在')))
  })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the error code an unexpected failure of this route answers with */
    failureCode?: ErrorCode
  }
}
