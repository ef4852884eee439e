// Every API reply is this envelope with HTTP status 200; success and failure travel in `code`.

export const MSG_OK = '操作成功'
export const MSG_SESSION_EXPIRED = '登录状态已过期，请重新登录'
export const MSG_LOGIN_FAILED = '用户不存在/密码错误'
export const MSG_BAD_REQUEST = '请求格式错误'
export const MSG_TOO_LARGE = '请求内容过大'
export const MSG_NOT_FOUND = '接口不存在'
export const MSG_SERVER_ERROR = '服务器内部错误'
export const MSG_BAD_PICTURE = '图片格式不正确'
export const MSG_NO_CLIENT_ID = '设备标识不能为空'
export const MSG_NO_DEVICE = '设备不存在'
export const MSG_BAD_PARAMS = '参数错误'
export const MSG_NO_CAMERA = '摄像机不存在'
export const MSG_NO_USER = '用户不存在'
export const MSG_NO_ALARM = '告警不存在'
export const MSG_NO_ASSIGNEE = '请选择派警人员'

export interface Envelope {
  code: number | string
  msg: string
  [member: string]: unknown
}

/** Success, with the operation's own members (`data`, `rows`/`total`, or named ones). */
export function ok(members: Record<string, unknown> = {}): Envelope {
  return { code: 200, msg: MSG_OK, ...members }
}

export function fail(msg: string, code = 500): Envelope {
  return { code, msg }
}

// The video platform's operations pass through to it and answer in its own manner: code "0" as text.
export const PLATFORM_OK = '0'
const PLATFORM_FAILED = '1'

export function platformOk(data?: unknown): Envelope {
  return data === undefined ? { code: PLATFORM_OK, msg: 'success' } : { code: PLATFORM_OK, msg: 'success', data }
}

export function platformFail(msg: string): Envelope {
  return { code: PLATFORM_FAILED, msg }
}

/** A paged list: one page of rows and the count of all that matched. */
export function page<T>(rows: T[], total: number): Envelope {
  return ok({ rows, total })
}

/** Thrown by handlers for a request whose body or parameters have the wrong shape. */
export class RequestFormatError extends Error {
  constructor(detail: string) {
    super(detail)
    this.name = 'RequestFormatError'
  }
}
