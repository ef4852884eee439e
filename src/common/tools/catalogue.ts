import type { HttpMethod } from '../../platform/types'
import type {
  AiTestInfo,
  AlarmCountReport,
  AlarmFilterRow,
  AlarmVideoRecord,
  AttachRecord,
  CameraRecord,
  CameraTreeNode,
  ConfigItems,
  DiagnosisRecord,
  DictItem,
  Id,
  InfoTextRecord,
  MenuNode,
  MonthCountRecord,
  OutRecord,
  PipelineRecord,
  PlaybackAddress,
  PointRecord,
  PowerStatusRecord,
  ProcessRecord,
  PushRecord,
  SnapshotRecord,
  StdFileRecord,
  StreamAddress,
  UserRecord,
} from '../records'

/** How an operation's arguments travel. */
export type Passing =
  | { by: 'none' }
  | { by: 'query' }
  /** Query text written in this key order: [query key as written, argument member]. */
  | { by: 'hand'; keys: Array<[string, string]>; emptyBody?: boolean }
  | { by: 'body' }
  /** Each argument is one more path segment. */
  | { by: 'path' }

/** The code of a successful reply: the server's own 200, or the video platform's "0". */
export type SuccessCode = 200 | '0'

/** A reply's members beside `code` and `msg` that no screen reads. */
export type NoMembers = Record<never, never>

export interface Operation<Args extends unknown[] = unknown[], Reply = unknown> {
  method: HttpMethod
  path: string
  passing: Passing
  headers?: Record<string, string>
  /** The reply can run to thousands of rows. */
  large?: true
  success: SuccessCode
  /** Carries the argument and reply types only; never set. */
  types?(...args: Args): Reply
}

/** Arguments as one record go in the query or the body; as separate values, each is a path segment. */
type PassingFor<Args extends unknown[]> = Args extends []
  ? { by: 'none' }
  : Args extends [object] | [object?]
    ? Exclude<Passing, { by: 'none' } | { by: 'path' }>
    : Args extends Id[]
      ? { by: 'path' }
      : never

/**
 * One operation: what its caller hands in (`Args`) and the reply members screens read (`Reply`),
 * all optional, since the server may leave any of them out.
 */
function op<Args extends unknown[], Reply extends object = NoMembers>(
  spec: Omit<Operation, 'passing' | 'success' | 'types'> & { passing: PassingFor<Args>; success?: SuccessCode },
): Operation<Args, Reply> {
  return { ...spec, success: spec.success ?? 200 }
}

/**
 * Replaces the plain "application/json" the request layer sets when there is a body. It is sent
 * even without one, for example when `logout` is called with no argument.
 */
const JSON_UTF8 = { 'Content-Type': 'application/json;charset=UTF-8' }

const none = { by: 'none' } as const
const query = { by: 'query' } as const
const body = { by: 'body' } as const
const path = { by: 'path' } as const
const hand = (...keys: Array<string | [string, string]>) => ({
  by: 'hand' as const,
  keys: keys.map((k): [string, string] => (typeof k === 'string' ? [k, k] : k)),
})

const AITEST = '/api/aitest/aitest'
const VIDEO = '0'

/** A list query's day or time range, under the server's bracketed keys. */
type Range = { 'params[beginTime]'?: string; 'params[endTime]'?: string }
type Paging = { pageNum?: number; pageSize?: number }
/** Whose dispatches: the one who sent them or the one sent. */
type Party = { assignBy?: string; processBy?: string }
type MenuIds = Array<Id | ''>

/** Every server operation by the name the screens call it. */
export const catalogue = {
  // session and user
  login: op<[{ username: string; password: string; uuid: string; code: string }], { token?: string; userInfo?: UserRecord }>({
    method: 'POST',
    path: '/api/login',
    passing: body,
    headers: { ...JSON_UTF8, Authorization: '' },
  }),
  logout: op<[{ username: string; password: string }]>({ method: 'POST', path: '/api/logout', passing: body, headers: JSON_UTF8 }),
  isFaceCollected: op<[], { faceCollect?: string }>({ method: 'GET', path: '/api/vorn/face/getFaceCollect', passing: none }),
  faceCollected: op<[{ faceBase64: string }]>({ method: 'POST', path: '/api/vorn/face/faceCollect', passing: body, headers: JSON_UTF8 }),
  getFaceImage: op<[], { userFace?: Partial<AttachRecord> | null }>({ method: 'GET', path: '/api/vorn/face/query', passing: none }),
  uploadFaceVertify: op<[{ faceBase64: string }], { verifyResult?: string }>({ method: 'POST', path: '/api/vorn/face/faceVerify', passing: body }),
  updatePassword: op<[{ oldPassword: string; newPassword: string }]>({
    method: 'PUT',
    path: '/api/system/user/profile/updatePwd',
    passing: { ...hand('oldPassword', 'newPassword'), emptyBody: true },
  }),
  user: op<[userId: Id], { data?: Partial<UserRecord> | null }>({ method: 'GET', path: '/api/vorn/system/user', passing: path }),
  getAddressBookList: op<[], { rows?: UserRecord[] }>({ method: 'GET', path: '/api/vorn/system/user/listAll', passing: none, large: true }),
  getRichInformation: op<[{ type: string; status: number }], { rows?: InfoTextRecord[] }>({
    method: 'GET',
    path: '/api/vorn/inforText/list',
    passing: hand('type', 'status'),
  }),
  postCid: op<[{ cid: string }]>({ method: 'POST', path: '/api/vorn/userExt', passing: body }),

  // cameras, map and configuration
  getCamera: op<[], { rows?: CameraTreeNode[] }>({ method: 'GET', path: '/api/vorn/cameraTree/list', passing: none }),
  getFilterList: op<[], { menus?: MenuNode[] }>({ method: 'GET', path: '/api/vorn/cameraTree/menu/tree', passing: none }),
  getlistByMenuId: op<[{ menuId: Id | ''; confirmStatus: string } & Range], { data?: CameraRecord[] }>({
    method: 'GET',
    path: '/api/vorn/cameraTree/listByMenuId',
    passing: query,
    large: true,
  }),
  getProcessCameraList: op<[{ menuId: Id | '' } & Range & Party], { data?: CameraRecord[] }>({
    method: 'GET',
    path: '/api/vorn/cameraTree/listProcessByMenuId',
    passing: query,
    large: true,
  }),
  getCameraStatus: op<[], { data?: CameraRecord[] }>({ method: 'GET', path: '/api/vorn/camera/listCameraStatus', passing: none, large: true }),
  getCameraSettingInfo: op<[cameraId: Id], { data?: Partial<CameraRecord> | null }>({ method: 'GET', path: '/api/vorn/camera', passing: path }),
  camera: op<[cameraId: Id], { data?: Partial<CameraRecord> | null }>({ method: 'GET', path: '/api/vorn/camera', passing: path }),
  settingCameraPushInfo: op<
    [
      {
        cameraId: Id
        isAlarm: Id | null
        isCapture: Id | null
        alarmTimeInterval: number | null
        alarmTimeStop: number | null
        alarmTimeNext: number | null
        algorithm: Id[]
        alarmLevel: string
      },
    ]
  >({ method: 'PUT', path: '/api/vorn/camera/pushSetting', passing: body }),
  setUserCameraAlarmSwitch: op<[{ cameraIds: Id[]; switchOn: '0' | '1' }], { switchResult?: string }>({
    method: 'POST',
    path: '/api/vorn/camera/setUserCameraAlarmSwitch',
    passing: body,
  }),
  getPointList: op<[cameraId: Id], { rows?: PointRecord[] }>({ method: 'GET', path: '/api/vorn/point/queryPointList', passing: path }),
  getCameraLastImage: op<[indexCode: Id], { data?: SnapshotRecord | null }>({ method: 'GET', path: '/api/vorn/snapshot/leatest', passing: path }),
  pipelinePoints: op<[], { rows?: PipelineRecord[] }>({ method: 'GET', path: '/api/vorn/piping/list', passing: none }),
  projectConfigs: op<[keys: string], { configItems?: ConfigItems }>({ method: 'GET', path: '/api/vorn/config/configKeys', passing: path }),
  getEventDesc: op<[dictType: string], { data?: DictItem[] }>({ method: 'GET', path: '/api/system/dict/data/type', passing: path }),
  getAlarmLevelColor: op<[], { data?: DictItem[] }>({ method: 'GET', path: '/api/system/dict/data/type/alarm_level', passing: none }),
  getStandardFileList: op<[{ title: string }], { rows?: StdFileRecord[] }>({ method: 'GET', path: '/api/vorn/stdFile/list', passing: query }),

  // alarms, dispatch and turn-out
  getWarnList: op<[{ alarmId?: Id; cameraId?: Id; confirmStatus?: string; pushFlag?: string } & Paging & Range], { rows?: AlarmFilterRow[] }>({
    method: 'GET',
    path: '/api/vorn/alarm/filterList',
    passing: query,
  }),
  getWarnStatementList: op<[{ pageNum: number; pageSize: number; menuIds: MenuIds; beginTime: string; endTime: string }], { rows?: AlarmFilterRow[] }>({
    method: 'GET',
    path: '/api/vorn/alarm/filterList',
    passing: hand('pageNum', 'pageSize', 'menuIds', ['params%5BbeginTime%5D', 'beginTime'], ['params%5BendTime%5D', 'endTime']),
  }),
  getWarnStatementNumber: op<[{ beginTime: string; endTime: string; menuIds: MenuIds }], { data?: Partial<AlarmCountReport> | null }>({
    method: 'GET',
    path: '/api/vorn/report/alarmCountReport',
    passing: hand('beginTime', 'endTime', 'menuIds'),
  }),
  getMonthWarning: op<[{ month: string; cameraIds: Id }], { rows?: MonthCountRecord[] }>({
    method: 'GET',
    path: '/api/vorn/report/monthAlarmReport',
    passing: hand('month', 'cameraIds'),
  }),
  getAlarmNumber: op<[], { waitAlarmCount?: number }>({ method: 'GET', path: '/api/vorn/alarm/waitAlarmCount', passing: none }),
  postCameraConfirm: op<[{ alarmIds: Array<Id | undefined>; cameraIds?: Id[]; confirmText: string }]>({
    method: 'POST',
    path: '/api/vorn/alarm/confirm',
    passing: body,
  }),
  getWarningVideo: op<
    [{ alarmId?: Id; recordLocation: number; protocol: string; transmode: number; expand: string; streamform: string }],
    { data?: AlarmVideoRecord | null }
  >({ method: 'GET', path: '/api/vorn/video/alarmVideo', passing: query }),
  getPushDetail: op<[{ alarmId?: Id; pushLevel?: string } & Range], { data?: PushRecord[] }>({
    method: 'GET',
    path: '/api/vorn/alarmPush/listByAlarmId/list',
    passing: query,
    large: true,
  }),
  getAlarmProcessList: op<[{ alarmId?: Id; cameraId?: Id } & Paging & Range & Party], { rows?: ProcessRecord[]; total?: number }>({
    method: 'GET',
    path: '/api/vorn/alarmProcess/list',
    passing: query,
  }),
  dealAlarm: op<[{ alarmId: Id; processByList: string[] }]>({ method: 'POST', path: '/api/vorn/alarmProcess', passing: body }),
  outAlarm: op<
    [{ alarmId?: Id; processId?: Id; contactPhone: string; outText: string; attachIds: Id[]; latitude: number; longitude: number; address: string }]
  >({ method: 'POST', path: '/api/vorn/out', passing: body }),
  batchOutAlarm: op<[{ address: string; latitude: string; longitude: string; outText: string; processIds: Id[]; cameraIds: Id[] } & Range]>({
    method: 'POST',
    path: '/api/vorn/out/batchOut',
    passing: body,
  }),
  outAlarmList: op<[{ alarmId?: Id; processId?: Id }], { rows?: OutRecord[] }>({ method: 'GET', path: '/api/vorn/out/list', passing: query }),
  outAlarmAttachList: op<[{ outId: Id }], { rows?: Partial<AttachRecord>[] }>({ method: 'GET', path: '/api/vorn/alarm/out/attach/list', passing: query }),
  getDeviceErrorInfo: op<[{ pageNum: number; pageSize: number }], { rows?: DiagnosisRecord[] }>({
    method: 'GET',
    path: '/api/vorn/cameraDiagnosis/list',
    passing: hand('pageNum', 'pageSize'),
  }),
  boxWarning: op<[], { data?: DiagnosisRecord[]; rows?: DiagnosisRecord[] }>({ method: 'GET', path: '/api/vorn/cameraDiagnosis/warningListApp/', passing: none }),

  // camera video platform
  getPreviewURLs: op<[{ cameraIndexCode: string; protocol: string; streamType: number; expand: string }], { data?: StreamAddress | null }>({
    method: 'POST',
    path: '/api/vorn/hikvision/previewURLs',
    passing: body,
    success: VIDEO,
  }),
  playbackUrls: op<
    [
      {
        cameraIndexCode: string
        recordLocation: string
        protocol: string
        transmode: number
        beginTime: string
        endTime: string
        uuid: string
        expand: string
        streamform: string
        lockType: number
      },
    ],
    { data?: PlaybackAddress | null }
  >({ method: 'POST', path: '/api/vorn/hikvision/playbackURLs', passing: body, success: VIDEO }),
  talkUrls: op<[{ cameraIndexCode: string; transmode: number; expand: string; eurlExpand: string; protocol: string }], { data?: StreamAddress | null }>({
    method: 'POST',
    path: '/api/vorn/hikvision/talkURLs',
    passing: body,
    success: VIDEO,
  }),
  hkController: op<[{ cameraIndexCode: string; action: 0 | 1; command: string; speed: number }]>({
    method: 'POST',
    path: '/api/vorn/hikvision/controlling',
    passing: body,
    success: VIDEO,
  }),

  // AI test box beside a camera
  aiTestInfoByCamera: op<[cameraId: Id], { data?: AiTestInfo | null }>({ method: 'GET', path: `${AITEST}/aiTestInfoByCameraApp`, passing: path }),
  powerStatus: op<[cameraId: Id], { data?: PowerStatusRecord | null }>({ method: 'GET', path: '/api/tcp/status/powerStatus', passing: path }),
  openLite: op<[mac: Id]>({ method: 'POST', path: `${AITEST}/openLite`, passing: path }),
  closeLite: op<[mac: Id]>({ method: 'POST', path: `${AITEST}/closeLite`, passing: path }),
  openVoice: op<[mac: Id]>({ method: 'POST', path: `${AITEST}/openVoice`, passing: path }),
  closeVoice: op<[mac: Id]>({ method: 'POST', path: `${AITEST}/closeVoice`, passing: path }),
  openCamera: op<[mac: Id]>({ method: 'POST', path: `${AITEST}/openCamera`, passing: path }),
  closeCamera: op<[mac: Id]>({ method: 'POST', path: `${AITEST}/closeCamera`, passing: path }),
  waringSpeak: op<[mac: Id]>({ method: 'POST', path: `${AITEST}/waringSpeak`, passing: path }),
  // The box reads the lower limit from "downTemp" and the upper from "upTemp": the names cross on purpose.
  upTemp: op<[mac: Id, limit: Id]>({ method: 'GET', path: `${AITEST}/downTemp`, passing: path }),
  downTemp: op<[mac: Id, limit: Id]>({ method: 'GET', path: `${AITEST}/upTemp`, passing: path }),
  humidityLimit: op<[mac: Id, limit: Id]>({ method: 'GET', path: `${AITEST}/humidityLimit`, passing: path }),
}

/**
 * Taken from the table itself, so a misspelled operation name fails to compile.
 */
export type OperationName = keyof typeof catalogue

/** What a caller hands to an operation. */
export type ArgsOf<K extends OperationName> = (typeof catalogue)[K] extends Operation<infer A, unknown> ? A : never
/** The reply members of an operation that screens read. */
export type MembersOf<K extends OperationName> = (typeof catalogue)[K] extends Operation<unknown[], infer R> ? R : never
