import { describe, expect, it } from 'vitest'
import type { Result } from '../../src/common/tools/api'
import { catalogue } from '../../src/common/tools/catalogue'
import { EXPIRED_LOGIN_TEXT, RequestFailure } from '../../src/common/tools/request'
import { BASE, fakeApp } from './helpers'

/**
 * Expected for login, logout and faceCollected. The other rows with a body expect the plain form
 * below, and since the header is compared as an exact string the two constants can't be swapped.
 */
const JSON_UTF8 = 'application/json;charset=UTF-8'
const JSON_DEFAULT = 'application/json'

/**
 * One call and the request it must produce. The optional fields are expectations too: leaving out
 * body, contentType or large means the recorded request must have undefined there, so large being
 * false would fail.
 */
interface Case {
  op: keyof typeof catalogue
  /**
   * Spread into the operation as positional arguments. An operation taking one object therefore
   * has a one-element array, while humidityLimit gets two separate values.
   */
  args: unknown[]
  method: string
  /** Path and query exactly as sent, after the base address. */
  url: string
  /**
   * Compared by structure before any serialisation, so it is an object here and not JSON text.
   * updatePassword expects an empty object, which differs from leaving the field out.
   */
  body?: unknown
  contentType?: string
  /**
   * Left out, the request must carry the store's token. Login sets an empty string, which means
   * the header must be present and empty even though a token is stored.
   */
  authorization?: string
  /** Asked to be taken in away from the screen's thread. */
  large?: true
}

/**
 * Raw form as a caller passes it. In a query it must come out as the escaped form below, but
 * batchOutAlarm sends it in the body, where it stays unescaped.
 */
const Q = '2024-05-01 00:00:00'
/**
 * The space becomes %20 and not a plus sign, and both colons become %3A.
 */
const QE = '2024-05-01%2000%3A00%3A00'

const cases: Case[] = [
  { op: 'login', args: [{ username: 'u', password: 'c', uuid: 'd', code: '' }], method: 'POST', url: '/api/login', body: { username: 'u', password: 'c', uuid: 'd', code: '' }, contentType: JSON_UTF8, authorization: '' },
  { op: 'logout', args: [{ username: 'u', password: '' }], method: 'POST', url: '/api/logout', body: { username: 'u', password: '' }, contentType: JSON_UTF8 },
  { op: 'isFaceCollected', args: [], method: 'GET', url: '/api/vorn/face/getFaceCollect' },
  { op: 'faceCollected', args: [{ faceBase64: 'data:image/png;base64,AA==' }], method: 'POST', url: '/api/vorn/face/faceCollect', body: { faceBase64: 'data:image/png;base64,AA==' }, contentType: JSON_UTF8 },
  { op: 'getFaceImage', args: [], method: 'GET', url: '/api/vorn/face/query' },
  { op: 'uploadFaceVertify', args: [{ faceBase64: 'AA==' }], method: 'POST', url: '/api/vorn/face/faceVerify', body: { faceBase64: 'AA==' }, contentType: JSON_DEFAULT },
  { op: 'updatePassword', args: [{ oldPassword: 'a&b=c', newPassword: 'n 1/é' }], method: 'PUT', url: '/api/system/user/profile/updatePwd?oldPassword=a%26b%3Dc&newPassword=n%201%2F%C3%A9', body: {}, contentType: JSON_DEFAULT },
  { op: 'user', args: [7], method: 'GET', url: '/api/vorn/system/user/7' },
  { op: 'getAddressBookList', args: [], method: 'GET', url: '/api/vorn/system/user/listAll', large: true },
  { op: 'getRichInformation', args: [{ status: '0', type: '2', extra: 'x' }], method: 'GET', url: '/api/vorn/inforText/list?type=2&status=0' },
  { op: 'postCid', args: [{ cid: 'abc' }], method: 'POST', url: '/api/vorn/userExt', body: { cid: 'abc' }, contentType: JSON_DEFAULT },
  { op: 'getCamera', args: [], method: 'GET', url: '/api/vorn/cameraTree/list' },
  { op: 'getFilterList', args: [], method: 'GET', url: '/api/vorn/cameraTree/menu/tree' },
  { op: 'getlistByMenuId', args: [{ menuId: 3, confirmStatus: '0', 'params[beginTime]': Q }], method: 'GET', url: `/api/vorn/cameraTree/listByMenuId?menuId=3&confirmStatus=0&params%5BbeginTime%5D=${QE}`, large: true },
  { op: 'getProcessCameraList', args: [{ menuId: '', processBy: 'li' }], method: 'GET', url: '/api/vorn/cameraTree/listProcessByMenuId?menuId=&processBy=li', large: true },
  { op: 'getCameraStatus', args: [], method: 'GET', url: '/api/vorn/camera/listCameraStatus', large: true },
  { op: 'getCameraSettingInfo', args: [12], method: 'GET', url: '/api/vorn/camera/12' },
  { op: 'camera', args: [12], method: 'GET', url: '/api/vorn/camera/12' },
  { op: 'settingCameraPushInfo', args: [{ cameraId: 1, alarmLevel: '1,2' }], method: 'PUT', url: '/api/vorn/camera/pushSetting', body: { cameraId: 1, alarmLevel: '1,2' }, contentType: JSON_DEFAULT },
  { op: 'setUserCameraAlarmSwitch', args: [{ cameraIds: [1, 2], switchOn: '0' }], method: 'POST', url: '/api/vorn/camera/setUserCameraAlarmSwitch', body: { cameraIds: [1, 2], switchOn: '0' }, contentType: JSON_DEFAULT },
  { op: 'getPointList', args: [5], method: 'GET', url: '/api/vorn/point/queryPointList/5' },
  { op: 'getCameraLastImage', args: ['ab12'], method: 'GET', url: '/api/vorn/snapshot/leatest/ab12' },
  { op: 'pipelinePoints', args: [], method: 'GET', url: '/api/vorn/piping/list' },
  { op: 'projectConfigs', args: ['vorn.camera.scanMinutes,vorn.camera.scopeDistance,app_version'], method: 'GET', url: '/api/vorn/config/configKeys/vorn.camera.scanMinutes,vorn.camera.scopeDistance,app_version' },
  { op: 'getEventDesc', args: ['alarm_confirm_text'], method: 'GET', url: '/api/system/dict/data/type/alarm_confirm_text' },
  { op: 'getAlarmLevelColor', args: [], method: 'GET', url: '/api/system/dict/data/type/alarm_level' },
  { op: 'getStandardFileList', args: [{ title: '规范' }], method: 'GET', url: '/api/vorn/stdFile/list?title=%E8%A7%84%E8%8C%83' },
  { op: 'getWarnList', args: [{ alarmId: 9 }], method: 'GET', url: '/api/vorn/alarm/filterList?alarmId=9' },
  {
    op: 'getWarnStatementList',
    args: [{ pageNum: 1, pageSize: 10, menuIds: [3, 4], beginTime: '2024-5-1', endTime: '2024-5-31' }],
    method: 'GET',
    url: '/api/vorn/alarm/filterList?pageNum=1&pageSize=10&menuIds=3,4&params%5BbeginTime%5D=2024-5-1&params%5BendTime%5D=2024-5-31',
  },
  { op: 'getWarnStatementNumber', args: [{ menuIds: [1], endTime: '2024-05-31', beginTime: '2024-05-01' }], method: 'GET', url: '/api/vorn/report/alarmCountReport?beginTime=2024-05-01&endTime=2024-05-31&menuIds=1' },
  { op: 'getMonthWarning', args: [{ cameraIds: 8, month: '2024-05' }], method: 'GET', url: '/api/vorn/report/monthAlarmReport?month=2024-05&cameraIds=8' },
  { op: 'getAlarmNumber', args: [], method: 'GET', url: '/api/vorn/alarm/waitAlarmCount' },
  { op: 'postCameraConfirm', args: [{ alarmIds: [1], cameraIds: [], confirmText: '误报' }], method: 'POST', url: '/api/vorn/alarm/confirm', body: { alarmIds: [1], cameraIds: [], confirmText: '误报' }, contentType: JSON_DEFAULT },
  { op: 'getWarningVideo', args: [{ alarmId: 4, protocol: 'rtsp' }], method: 'GET', url: '/api/vorn/video/alarmVideo?alarmId=4&protocol=rtsp' },
  { op: 'getPushDetail', args: [{ alarmId: 4, pushLevel: '第一层级' }], method: 'GET', url: '/api/vorn/alarmPush/listByAlarmId/list?alarmId=4&pushLevel=%E7%AC%AC%E4%B8%80%E5%B1%82%E7%BA%A7', large: true },
  { op: 'getAlarmProcessList', args: [{ alarmId: 4 }], method: 'GET', url: '/api/vorn/alarmProcess/list?alarmId=4' },
  { op: 'dealAlarm', args: [{ alarmId: 4, processByList: ['a', 'b'] }], method: 'POST', url: '/api/vorn/alarmProcess', body: { alarmId: 4, processByList: ['a', 'b'] }, contentType: JSON_DEFAULT },
  { op: 'outAlarm', args: [{ alarmId: 4, attachIds: [1] }], method: 'POST', url: '/api/vorn/out', body: { alarmId: 4, attachIds: [1] }, contentType: JSON_DEFAULT },
  { op: 'batchOutAlarm', args: [{ processIds: [1], 'params[beginTime]': Q }], method: 'POST', url: '/api/vorn/out/batchOut', body: { processIds: [1], 'params[beginTime]': Q }, contentType: JSON_DEFAULT },
  { op: 'outAlarmList', args: [{ alarmId: 4, processId: 5 }], method: 'GET', url: '/api/vorn/out/list?alarmId=4&processId=5' },
  { op: 'outAlarmAttachList', args: [{ outId: 6 }], method: 'GET', url: '/api/vorn/alarm/out/attach/list?outId=6' },
  { op: 'getDeviceErrorInfo', args: [{ pageSize: 10, pageNum: 2 }], method: 'GET', url: '/api/vorn/cameraDiagnosis/list?pageNum=2&pageSize=10' },
  { op: 'boxWarning', args: [], method: 'GET', url: '/api/vorn/cameraDiagnosis/warningListApp/' },
  { op: 'getPreviewURLs', args: [{ cameraIndexCode: 'c1', protocol: 'rtsp' }], method: 'POST', url: '/api/vorn/hikvision/previewURLs', body: { cameraIndexCode: 'c1', protocol: 'rtsp' }, contentType: JSON_DEFAULT },
  { op: 'playbackUrls', args: [{ cameraIndexCode: 'c1' }], method: 'POST', url: '/api/vorn/hikvision/playbackURLs', body: { cameraIndexCode: 'c1' }, contentType: JSON_DEFAULT },
  { op: 'talkUrls', args: [{ cameraIndexCode: 'c1' }], method: 'POST', url: '/api/vorn/hikvision/talkURLs', body: { cameraIndexCode: 'c1' }, contentType: JSON_DEFAULT },
  { op: 'hkController', args: [{ cameraIndexCode: 'c1', action: 0, command: 'LEFT', speed: 50 }], method: 'POST', url: '/api/vorn/hikvision/controlling', body: { cameraIndexCode: 'c1', action: 0, command: 'LEFT', speed: 50 }, contentType: JSON_DEFAULT },
  { op: 'aiTestInfoByCamera', args: [3], method: 'GET', url: '/api/aitest/aitest/aiTestInfoByCameraApp/3' },
  { op: 'powerStatus', args: [3], method: 'GET', url: '/api/tcp/status/powerStatus/3' },
  ...(['openLite', 'closeLite', 'openVoice', 'closeVoice', 'openCamera', 'closeCamera', 'waringSpeak'] as const).map(
    (op): Case => ({ op, args: ['AA:BB'], method: 'POST', url: `/api/aitest/aitest/${op}/AA:BB` }),
  ),
  { op: 'upTemp', args: ['AA:BB', 20], method: 'GET', url: '/api/aitest/aitest/downTemp/AA:BB/20' },
  { op: 'downTemp', args: ['AA:BB', 45], method: 'GET', url: '/api/aitest/aitest/upTemp/AA:BB/45' },
  { op: 'humidityLimit', args: ['AA:BB', 80], method: 'GET', url: '/api/aitest/aitest/humidityLimit/AA:BB/80' },
]

describe('every catalogue operation sends its exact request', () => {
  it('covers the whole catalogue', () => {
    // Sets ignore order and repeats, so an operation may have more than one row, but a catalogue
    // key without a row fails here.
    expect(new Set(cases.map((c) => c.op))).toEqual(new Set(Object.keys(catalogue)))
  })

  it.each(cases)('$op', async ({ op, args, method, url, body, contentType, authorization, large }) => {
    // Built anew for each row, so no recorded request or token carries over from one operation to
    // the next.
    const { api, platform, store } = fakeApp({ storage: { token_key: 'tok-1' } })
    // Set before the call because the clientType assertion below expects this value in the header.
    platform.system.name = 'ios'
    // The operations have different parameter lists, so TypeScript can't check a spread of unknown
    // values against their union; the cast drops that check. Awaiting also makes a rejected call
    // fail the row.
    await (api[op] as (...a: unknown[]) => Promise<unknown>)(...args)
    // Looks at the final request only, so an extra earlier one would go unnoticed here.
    const sent = platform.http.last()
    expect(sent.method).toBe(method)
    expect(sent.url).toBe(BASE + url)
    expect(sent.body).toEqual(body)
    expect(sent.timeout).toBe(60000)
    // The fallback must be ?? and not ||, because login's expected empty string would otherwise be
    // replaced by the token.
    expect(sent.headers.Authorization).toBe(authorization ?? store.token)
    expect(sent.headers.clientType).toBe('ios')
    expect(sent.headers['Content-Type']).toBe(contentType)
    expect(sent.large).toBe(large)
  })
})

describe('path segments', () => {
  // The slash, question mark, equals sign and hash would each change how the URL is divided, so
  // they must arrive escaped: 1?x=2 becomes 1%3Fx%3D2. The two dots need handling of their own,
  // since encodeURIComponent leaves dots unchanged.
  it.each([
    ['a/b', '/api/vorn/camera/a%2Fb'],
    ['..', '/api/vorn/camera/%2E%2E'],
    ['1?x=2', '/api/vorn/camera/1%3Fx%3D2'],
    ['7#frag', '/api/vorn/camera/7%23frag'],
  ])('an id %j stays one segment', async (id, url) => {
    const { api, platform } = fakeApp()
    await api.camera(id)
    expect(platform.http.last().url).toBe(BASE + url)
  })
})

const VIDEO_OPS = new Set<keyof typeof catalogue>(['getPreviewURLs', 'playbackUrls', 'talkUrls', 'hkController'])

describe('each operation succeeds on its own code', () => {
  it.each(cases)('$op', async ({ op, args }) => {
    const { api, platform } = fakeApp({ storage: { token_key: 't' } })
    const call = api[op] as (...a: unknown[]) => Promise<Result<unknown>>
    platform.http.replyWith({ code: 0 })
    const onZero = await call(...args)
    platform.http.replyWith({ code: 200 })
    const on200 = await call(...args)
    // Either code passes the reply rule silently; only the operation's own is a success.
    expect([onZero.ok, on200.ok]).toEqual(VIDEO_OPS.has(op) ? [true, false] : [false, true])
    expect(platform.ui.shown).toEqual([])
  })
})

describe('what a call comes to', () => {
  type Outcome = { ok: true } | { ok: false; reason: 'refused' | 'expired' | 'no-reply' }
  type Case = { op: keyof typeof catalogue; args: readonly unknown[] }
  const server: Case = { op: 'uploadFaceVertify', args: [{ faceBase64: 'AA==' }] }
  const video: Case = { op: 'getPreviewURLs', args: [{ cameraIndexCode: 'c1', protocol: 'rtsp', streamType: 0, expand: '' }] }

  it.each([
    ['uploadFaceVertify', server, { code: 200, verifyResult: 'Y' }, { ok: true }, []],
    ['uploadFaceVertify', server, { code: '200', verifyResult: 'N' }, { ok: true }, []],
    ['uploadFaceVertify', server, { code: 0 }, { ok: false, reason: 'refused' }, []],
    ['uploadFaceVertify', server, { code: 500, msg: '人脸不符' }, { ok: false, reason: 'refused' }, ['人脸不符']],
    ['uploadFaceVertify', server, { code: 601, msg: '静默' }, { ok: false, reason: 'refused' }, []],
    ['uploadFaceVertify', server, { code: 401, msg: 'expired' }, { ok: false, reason: 'expired' }, [EXPIRED_LOGIN_TEXT]],
    ['getPreviewURLs', video, { code: '0', data: { url: 'rtsp://x' } }, { ok: true }, []],
    ['getPreviewURLs', video, { code: 0, data: { url: 'rtsp://x' } }, { ok: true }, []],
    ['getPreviewURLs', video, { code: 200, data: { url: 'rtsp://x' } }, { ok: false, reason: 'refused' }, []],
    ['getPreviewURLs', video, { code: '500', msg: '设备离线' }, { ok: false, reason: 'refused' }, ['设备离线']],
    ['getPreviewURLs', video, { code: 401 }, { ok: false, reason: 'expired' }, [EXPIRED_LOGIN_TEXT]],
  ] as Array<[string, Case, Record<string, unknown>, Outcome, string[]]>)(
    '%s answered %j: %j, the reply rule having shown %j once',
    async (_, { op, args }, body, outcome, toasts) => {
      const { api, platform, store } = fakeApp({ storage: { token_key: 't', face_key: 'Y' } })
      platform.http.replyWith(body)
      const result = await (api[op] as (...a: unknown[]) => Promise<Result<unknown>>)(...args)
      // The reply comes whole, whatever its code.
      expect(result).toEqual({ ...outcome, reply: body })
      expect(platform.ui.toasts()).toEqual(toasts)
      const expired = !result.ok && result.reason === 'expired'
      expect(platform.nav.log).toEqual(expired ? [{ kind: 'relaunch', url: '/pages/login/login?autoLogin=' }] : [])
      expect(store.token).toBe(expired ? '' : 't')
    },
  )

  it.each([
    ['no reply', 'no-reply' as const, 'no-reply'],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, 'not-envelope'],
    ['JSON without a code', { status: 200, body: { data: { url: 'rtsp://x' } } }, 'not-envelope'],
  ])('%s is no reply for either kind of operation, and shows nothing', async (_, answer, reason) => {
    for (const { op, args } of [server, video]) {
      const { api, platform } = fakeApp({ storage: { token_key: 't' } })
      platform.http.handler = () => answer
      const result = await (api[op] as (...a: unknown[]) => Promise<Result<unknown>>)(...args)
      expect(result).toEqual({ ok: false, reason: 'no-reply', failure: expect.any(RequestFailure) })
      expect(!result.ok && result.reason === 'no-reply' && result.failure.reason).toBe(reason)
      expect(platform.ui.shown).toEqual([])
    }
  })

  it('a 401 whose logout cannot navigate leaves the caller with no reply rather than a throw', async () => {
    const { api, platform, store } = fakeApp({ storage: { token_key: 't', face_key: 'Y' } })
    const stuck = new Error('navigation refused')
    platform.nav.relaunch = async () => {
      throw stuck
    }
    platform.http.replyWith({ code: 401 })
    const result = await api.getAlarmNumber()
    expect(result).toEqual({ ok: false, reason: 'no-reply', failure: expect.any(RequestFailure) })
    expect(!result.ok && result.reason === 'no-reply' && result.failure.cause).toBe(stuck)
    expect(platform.ui.toasts()).toEqual([EXPIRED_LOGIN_TEXT])
    expect(store.token).toBe('')
  })
})
