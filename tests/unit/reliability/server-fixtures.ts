/*
 * Answers an HTTP request with a canned success reply, chosen by its method and path. Row builders
 * and constants feed a table that pairs patterns with reply bodies; goodBody looks the request up
 * there, and good wraps the result as an HTTP reply. The table is built once, when the module
 * loads, so the builders and constants it uses must be declared above it.
 */
import type { HttpRequest } from '../../../src/platform/types'
import { USER, pathOf } from './harness'

// A small, well-formed server: one good reply per operation the screens under test call.

const OK = { code: 200, msg: '操作成功' }

/**
 * The id is text here, while the rows below carry the number 7, so a strict comparison of the two
 * fails. INDEX_CODE is also the code of the first row queryPointList returns, the one with
 * cameraType '2'.
 */
export const CAMERA_ID = '7'
export const INDEX_CODE = 'IC-7'

/**
 * Camera and alarm sit side by side in the row, and both carry camera id 7. Only the id, the
 * values built from it and confirmStatus vary: alarmRow(41) has status '0' and the image path
 * /profile/alarm/41.jpg.
 */
export const alarmRow = (alarmId: number, confirmStatus = '0') => ({
  alarm: {
    alarmId,
    cameraId: 7,
    alarmInfo: `人员入侵 ${alarmId}`,
    alarmTypeName: '人员入侵',
    alarmLevel: 1,
    createTime: '2026-12-22 08:00:00',
    lastPushTime: '2026-12-22 08:01:00',
    address: '东郊阀室',
    confirmStatus,
    processStatusName: '未派警',
    processByName: '',
    imageUrl: `/profile/alarm/${alarmId}.jpg`,
    alarmRtsp: null,
    videoStatus: 3,
  },
  camera: { cameraId: 7, cameraName: '东郊阀室监控' },
})

/**
 * The alarm id follows from the process id and lines up with the alarms of filterList:
 * processRow(1) belongs to alarm 41, processRow(2) to alarm 42. The row is flat, unlike alarmRow.
 */
export const processRow = (processId: number) => ({
  processId,
  alarmId: 40 + processId,
  alarmInfo: '人员入侵',
  alarmTypeName: '人员入侵',
  alarmLevel: 2,
  address: '东郊阀室',
  confirmStatus: '1',
  alarmTime: '2026-12-22 08:00:00',
  processTime: '2026-12-22 08:10:00',
  lastPushTime: '2026-12-22 08:11:00',
  processBy: 'li',
  processByName: '李工',
  processStatus: 1,
  processStatusName: '未出警',
})

/**
 * The values are text, numbers included. app_version is JSON inside a string, so it needs a second
 * parse after the reply body itself has been parsed.
 */
const CONFIG_ITEMS = {
  'vorn.camera.scanMinutes': '5',
  'vorn.camera.scopeDistance': '500',
  app_version: JSON.stringify({ android: { version: '1.6.5', download: 'https://dl.example/a.apk' }, ios: { version: '1.6.5', download: 'https://dl.example/i' } }),
  camera_speed: '40',
  camera_speed_time: '2',
}

/**
 * The first matching pattern wins, so a fixed path must stand above a general one that also covers
 * it: alarm_level before the other dict types, user/listAll before user/[^/]+. If
 * camera/listCameraStatus moved below camera/[^/]+, it would get a single camera object instead of
 * the list. The patterns are anchored at both ends, so the trailing slash of warningListApp/ is
 * required.
 */
const TABLE: Array<[RegExp, unknown]> = [
  [/^POST \/api\/login$/, { ...OK, token: 'tok-new', userInfo: USER }],
  [/^GET \/api\/vorn\/face\/getFaceCollect$/, { ...OK, faceCollect: 'Y' }],
  [/^GET \/api\/vorn\/face\/query$/, { ...OK, userFace: { attachUrl: '/profile/face/3.jpg' } }],
  [/^GET \/api\/vorn\/cameraTree\/list$/, { ...OK, rows: [{ children: [{ camera: { cameraId: 7, cameraName: '东郊阀室监控', latitude: 32.0806, longitude: 118.9117, status: 1 } }] }] }],
  [/^GET \/api\/vorn\/cameraTree\/menu\/tree$/, { ...OK, menus: [{ id: 1, label: '根', children: [{ id: 10, label: '南京分公司', children: [] }] }] }],
  [/^GET \/api\/vorn\/cameraTree\/listByMenuId$/, { ...OK, data: [{ cameraId: 7, cameraName: '东郊阀室监控', alarmCount: 3, cameraPicUrl: null, isAlarm: '1' }, { cameraId: 8, cameraName: '仙林站', alarmCount: 0 }] }],
  [/^GET \/api\/vorn\/cameraTree\/listProcessByMenuId$/, { ...OK, data: [{ cameraId: 7, cameraName: '东郊阀室监控', alarmProcessCount: 2 }] }],
  [/^POST \/api\/vorn\/userExt$/, OK],
  [/^GET \/api\/vorn\/config\/configKeys\/[^/]+$/, { ...OK, configItems: CONFIG_ITEMS }],
  [/^GET \/api\/vorn\/piping\/list$/, { ...OK, rows: [{ color: '#ff7a00', lngLatList: [{ latitude: 32.08, longitude: 118.9 }, { latitude: 32.09, longitude: 118.91 }] }] }],
  [/^GET \/api\/system\/dict\/data\/type\/alarm_level$/, { ...OK, data: [{ dictLabel: '一级', dictValue: '1', dictSort: 1, cssClass: '#FF0038' }, { dictLabel: '二级', dictValue: '2', dictSort: 2, cssClass: '#F3A73F' }] }],
  [/^GET \/api\/system\/dict\/data\/type\/[^/]+$/, { ...OK, data: [{ dictLabel: '误报', dictValue: '1' }, { dictLabel: '已处理', dictValue: '2' }] }],
  [/^GET \/api\/vorn\/alarm\/waitAlarmCount$/, { ...OK, waitAlarmCount: 12 }],
  [/^GET \/api\/vorn\/alarm\/filterList$/, { ...OK, rows: [alarmRow(41), alarmRow(42, '1')], total: 2 }],
  [/^GET \/api\/vorn\/alarmProcess\/list$/, { ...OK, rows: [processRow(1), processRow(2)], total: 2 }],
  [/^GET \/api\/vorn\/out\/list$/, { ...OK, rows: [{ outId: 9, alarmId: 41, title: '出警', outBy: 'li', outByName: '李工', outByDeptName: '巡检一班', contactPhone: '188', outTime: '2026-12-22 09:00:00', outTextName: '已到场', latitude: 32.08, longitude: 118.91, address: '东郊' }] }],
  [/^GET \/api\/vorn\/alarm\/out\/attach\/list$/, { ...OK, rows: [{ attachUrl: '/profile/out/1.jpg' }, { attachUrl: '/profile/out/2.jpg' }] }],
  [/^GET \/api\/vorn\/camera\/listCameraStatus$/, { ...OK, data: [{ cameraId: 7, cameraName: '东郊阀室监控', address: '东郊', status: 1, isAlarm: '1' }, { cameraId: 8, cameraName: '仙林站', address: '仙林', status: 0, isAlarm: 0 }] }],
  [/^GET \/api\/vorn\/cameraDiagnosis\/warningListApp\/$/, { ...OK, data: [{ cameraName: '东郊阀室监控', address: '东郊', diagnosisCollecttime: '2026-12-22T08:00:00', door: 1, smoke: 0 }] }],
  [/^GET \/api\/vorn\/cameraDiagnosis\/list$/, { ...OK, rows: [{ cameraName: '仙林站', address: '仙林', diagnosisCollecttime: '2026-12-22T07:00:00' }] }],
  [/^GET \/api\/vorn\/stdFile\/list$/, { ...OK, rows: [{ id: 1, title: '输气管道规范', type: 1, typeName: '国标', content: '', createTime: '2026-01-01', filePath: '/files/std/1.pdf' }] }],
  [/^GET \/api\/vorn\/inforText\/list$/, { ...OK, rows: [{ content: '<p>巡检 <b>注意</b></p>' }] }],
  [/^GET \/api\/vorn\/system\/user\/listAll$/, { ...OK, rows: [{ userId: 3, userName: 'li', nickName: '李工', dept: { deptName: '巡检一班' } }, { userId: 4, userName: 'wang', nickName: '王工', dept: { deptName: '巡检二班' } }] }],
  [/^GET \/api\/vorn\/system\/user\/[^/]+$/, { ...OK, data: { userId: 3, appRole: 'admin' } }],
  [/^GET \/api\/vorn\/alarmPush\/listByAlarmId\/list$/, { ...OK, data: [{ nickName: '李工', pushNum: 2, pushTime: '2026-12-22 08:01:00', pushSuccess: 1, pushLevel: '第一层级' }] }],
  [/^GET \/api\/vorn\/point\/queryPointList\/[^/]+$/, { ...OK, rows: [{ cameraType: '2', indexCode: INDEX_CODE }, { cameraType: '1', indexCode: 'IC-7-IR' }] }],
  [/^GET \/api\/vorn\/snapshot\/leatest\/[^/]+$/, { ...OK, data: { snapshotUrl: '/profile/snap/7.jpg' } }],
  [/^POST \/api\/vorn\/hikvision\/previewURLs$/, { code: '0', msg: 'success', data: { url: 'rtsp://video.example/live/7' } }],
  [/^POST \/api\/vorn\/hikvision\/playbackURLs$/, { code: '0', msg: 'success', data: { url: 'rtsp://video.example/pb/7?beginTime=x', list: [{ beginTime: '2026-12-22T01:00:00.000+08:00', endTime: '2026-12-22T02:00:00.000+08:00' }] } }],
  [/^GET \/api\/vorn\/camera\/[^/]+$/, { ...OK, data: { cameraId: 7, cameraName: '东郊阀室监控', address: '东郊', mac: 'AA-BB-CC', isAlarm: '1', isCapture: '0', alarmTimeInterval: 5, alarmTimeStop: 10, alarmTimeNext: 15, algorithm: ['1'], alarmLevelContent: '红', light: '1', voicePower: '0', cameraPower: '1' } }],
  [/^GET \/api\/aitest\/aitest\/aiTestInfoByCameraApp\/[^/]+$/, { ...OK, data: { temprlimit: 40, templlimit: -10, humiditythreshold: 80, temp: 21, fanstatus: 1, humidity: 55 } }],
  [/^GET \/api\/tcp\/status\/powerStatus\/[^/]+$/, { ...OK, data: { dischargecurrent: 1.2, faultstatus: 0 } }],
  [/^GET \/api\/vorn\/report\/monthAlarmReport$/, { ...OK, rows: [{ reportDay: '2026-12-01', alarmCount: 3 }, { reportDay: '2026-12-02', alarmCount: 0 }] }],
  [/^GET \/api\/vorn\/report\/alarmCountReport$/, { ...OK, data: { alarmCount: 5, confirmCount: 3, unConfirmCount: 2 } }],
]

/** The good reply body of a request; a success envelope for an operation not listed. */
export function goodBody(request: HttpRequest): unknown {
  // The key must be spelled as the patterns are, for example "GET /api/vorn/piping/list":
  // upper-case method, one space, then the path.
  const key = `${request.method} ${pathOf(request)}`
  const hit = TABLE.find(([pattern]) => pattern.test(key))
  // The table outlives the request, so a screen that edited a shared reply in place would change
  // what later requests receive; the deep copy prevents that. structuredClone throws on functions,
  // so the table must hold plain data.
  return structuredClone(hit ? hit[1] : OK)
}

/**
 * The HTTP status is separate from the code in the body: a previewURLs reply has status 200 here
 * and code '0' inside.
 */
export const good = (request: HttpRequest) => ({ status: 200, body: goodBody(request) })
