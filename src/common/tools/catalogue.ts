/*
 * Describes each server operation as data: its HTTP method, its path and the way its arguments
 * travel. The API client loops over the table to create one method per key, and it derives each
 * method's argument types from the entry's `passing`, so adding or renaming a key changes the
 * client directly. The shared passing constants keep their literal types, and `satisfies` checks
 * the entries without widening them, because that derivation depends on both.
 */
import type { HttpMethod } from '../../platform/types'

/** How an operation's arguments travel. */
export type Passing =
  | { by: 'none' }
  | { by: 'query' }
  /** Query text written in this key order: [query key as written, argument member]. */
  | { by: 'hand'; keys: Array<[string, string]>; emptyBody?: boolean }
  | { by: 'body' }
  /** Each argument is one more path segment. */
  | { by: 'path' }

/**
 * Nothing ties the fields to each other in the type, so an entry has to pair them sensibly:
 * `query` goes with GET, `body` with POST or PUT.
 */
export interface Operation {
  /**
   * The client ignores this for `query` entries, which go out as GET, and it drops the payload of
   * a GET entry passed by `body`.
   */
  method: HttpMethod
  /**
   * Appended to the base URL as written. Path arguments are joined on with a slash, so such an
   * entry has none at its end: "/api/vorn/camera" with id 12 becomes "/api/vorn/camera/12".
   */
  path: string
  /**
   * A new kind of passing also needs a case in the client's `call` and, if it takes other
   * arguments, a branch in its argument types.
   */
  passing: Passing
  /**
   * Spread over the request layer's own headers last, so an equally spelled name wins. That is how
   * the empty Authorization of `login` replaces a token still held from an earlier session.
   */
  headers?: Record<string, string>
  /** The reply can run to thousands of rows. */
  large?: true
}

/**
 * Replaces the plain "application/json" the request layer sets when there is a body. It is sent
 * even without one, for example when `logout` is called with no argument.
 */
const JSON_UTF8 = { 'Content-Type': 'application/json;charset=UTF-8' }

/**
 * Without `as const` the `by` member would widen to string, and the client could no longer tell
 * from the type that the method takes no arguments.
 */
const none = { by: 'none' } as const
/**
 * Members that are undefined are left out of the query, while null is written as an empty value: {
 * a: 1, b: undefined, c: null } gives "?a=1&c=".
 */
const query = { by: 'query' } as const
/**
 * The first argument becomes the request body unchanged; when it is undefined, no body is sent.
 */
const body = { by: 'body' } as const
/**
 * POST entries may use this too: `openLite` puts its ids in the URL and sends no body.
 */
const path = { by: 'path' } as const
/**
 * A plain string serves as both query key and argument member; a pair is for when they differ.
 * Keys go into the URL unencoded, which is why the bracketed ones in the table are already
 * percent-encoded. Unlike `query`, absent members are still written, so hand('type', 'status')
 * with { type: 2 } gives "?type=2&status=", and a list [3, 7] is written as "3,7" with its commas
 * intact.
 */
const hand = (...keys: Array<string | [string, string]>): Passing => ({
  by: 'hand',
  keys: keys.map((k) => (typeof k === 'string' ? [k, k] : k)),
})

/**
 * Has no slash at its end because the entries add their own. `powerStatus` sits among them but has
 * a separate path, so a change here does not move it.
 */
const AITEST = '/api/aitest/aitest'

/** Every server operation by the name the screens call it. */
export const catalogue = {
  // session and user
  login: { method: 'POST', path: '/api/login', passing: body, headers: { ...JSON_UTF8, Authorization: '' } },
  logout: { method: 'POST', path: '/api/logout', passing: body, headers: JSON_UTF8 },
  isFaceCollected: { method: 'GET', path: '/api/vorn/face/getFaceCollect', passing: none },
  faceCollected: { method: 'POST', path: '/api/vorn/face/faceCollect', passing: body, headers: JSON_UTF8 },
  getFaceImage: { method: 'GET', path: '/api/vorn/face/query', passing: none },
  uploadFaceVertify: { method: 'POST', path: '/api/vorn/face/faceVerify', passing: body },
  updatePassword: {
    method: 'PUT',
    path: '/api/system/user/profile/updatePwd',
    passing: { by: 'hand', keys: [['oldPassword', 'oldPassword'], ['newPassword', 'newPassword']], emptyBody: true },
  },
  user: { method: 'GET', path: '/api/vorn/system/user', passing: path },
  getAddressBookList: { method: 'GET', path: '/api/vorn/system/user/listAll', passing: none, large: true },
  getRichInformation: { method: 'GET', path: '/api/vorn/inforText/list', passing: hand('type', 'status') },
  postCid: { method: 'POST', path: '/api/vorn/userExt', passing: body },

  // cameras, map and configuration
  getCamera: { method: 'GET', path: '/api/vorn/cameraTree/list', passing: none },
  getFilterList: { method: 'GET', path: '/api/vorn/cameraTree/menu/tree', passing: none },
  getlistByMenuId: { method: 'GET', path: '/api/vorn/cameraTree/listByMenuId', passing: query },
  getProcessCameraList: { method: 'GET', path: '/api/vorn/cameraTree/listProcessByMenuId', passing: query },
  getCameraStatus: { method: 'GET', path: '/api/vorn/camera/listCameraStatus', passing: none },
  getCameraSettingInfo: { method: 'GET', path: '/api/vorn/camera', passing: path },
  camera: { method: 'GET', path: '/api/vorn/camera', passing: path },
  settingCameraPushInfo: { method: 'PUT', path: '/api/vorn/camera/pushSetting', passing: body },
  setUserCameraAlarmSwitch: { method: 'POST', path: '/api/vorn/camera/setUserCameraAlarmSwitch', passing: body },
  getPointList: { method: 'GET', path: '/api/vorn/point/queryPointList', passing: path },
  getCameraLastImage: { method: 'GET', path: '/api/vorn/snapshot/leatest', passing: path },
  pipelinePoints: { method: 'GET', path: '/api/vorn/piping/list', passing: none },
  projectConfigs: { method: 'GET', path: '/api/vorn/config/configKeys', passing: path },
  getEventDesc: { method: 'GET', path: '/api/system/dict/data/type', passing: path },
  getAlarmLevelColor: { method: 'GET', path: '/api/system/dict/data/type/alarm_level', passing: none },
  getStandardFileList: { method: 'GET', path: '/api/vorn/stdFile/list', passing: query },

  // alarms, dispatch and turn-out
  getWarnList: { method: 'GET', path: '/api/vorn/alarm/filterList', passing: query },
  getWarnStatementList: {
    method: 'GET',
    path: '/api/vorn/alarm/filterList',
    passing: hand('pageNum', 'pageSize', 'menuIds', ['params%5BbeginTime%5D', 'beginTime'], ['params%5BendTime%5D', 'endTime']),
  },
  getWarnStatementNumber: { method: 'GET', path: '/api/vorn/report/alarmCountReport', passing: hand('beginTime', 'endTime', 'menuIds') },
  getMonthWarning: { method: 'GET', path: '/api/vorn/report/monthAlarmReport', passing: hand('month', 'cameraIds') },
  getAlarmNumber: { method: 'GET', path: '/api/vorn/alarm/waitAlarmCount', passing: none },
  postCameraConfirm: { method: 'POST', path: '/api/vorn/alarm/confirm', passing: body },
  getWarningVideo: { method: 'GET', path: '/api/vorn/video/alarmVideo', passing: query },
  getPushDetail: { method: 'GET', path: '/api/vorn/alarmPush/listByAlarmId/list', passing: query },
  getAlarmProcessList: { method: 'GET', path: '/api/vorn/alarmProcess/list', passing: query },
  dealAlarm: { method: 'POST', path: '/api/vorn/alarmProcess', passing: body },
  outAlarm: { method: 'POST', path: '/api/vorn/out', passing: body },
  batchOutAlarm: { method: 'POST', path: '/api/vorn/out/batchOut', passing: body },
  outAlarmList: { method: 'GET', path: '/api/vorn/out/list', passing: query },
  outAlarmAttachList: { method: 'GET', path: '/api/vorn/alarm/out/attach/list', passing: query },
  getDeviceErrorInfo: { method: 'GET', path: '/api/vorn/cameraDiagnosis/list', passing: hand('pageNum', 'pageSize') },
  boxWarning: { method: 'GET', path: '/api/vorn/cameraDiagnosis/warningListApp/', passing: none },

  // camera video platform (success code "0")
  getPreviewURLs: { method: 'POST', path: '/api/vorn/hikvision/previewURLs', passing: body },
  playbackUrls: { method: 'POST', path: '/api/vorn/hikvision/playbackURLs', passing: body },
  talkUrls: { method: 'POST', path: '/api/vorn/hikvision/talkURLs', passing: body },
  hkController: { method: 'POST', path: '/api/vorn/hikvision/controlling', passing: body },

  // AI test box beside a camera
  aiTestInfoByCamera: { method: 'GET', path: `${AITEST}/aiTestInfoByCameraApp`, passing: path },
  powerStatus: { method: 'GET', path: '/api/tcp/status/powerStatus', passing: path },
  openLite: { method: 'POST', path: `${AITEST}/openLite`, passing: path },
  closeLite: { method: 'POST', path: `${AITEST}/closeLite`, passing: path },
  openVoice: { method: 'POST', path: `${AITEST}/openVoice`, passing: path },
  closeVoice: { method: 'POST', path: `${AITEST}/closeVoice`, passing: path },
  openCamera: { method: 'POST', path: `${AITEST}/openCamera`, passing: path },
  closeCamera: { method: 'POST', path: `${AITEST}/closeCamera`, passing: path },
  waringSpeak: { method: 'POST', path: `${AITEST}/waringSpeak`, passing: path },
  // The box reads the lower limit from "downTemp" and the upper from "upTemp": the names cross on purpose.
  upTemp: { method: 'GET', path: `${AITEST}/downTemp`, passing: path },
  downTemp: { method: 'GET', path: `${AITEST}/upTemp`, passing: path },
  humidityLimit: { method: 'GET', path: `${AITEST}/humidityLimit`, passing: path },
} satisfies Record<string, Operation>

/**
 * Taken from the table itself, so a misspelled operation name fails to compile.
 */
export type OperationName = keyof typeof catalogue
