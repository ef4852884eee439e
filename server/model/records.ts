// Reply records built from the model, under the JSON key names the app reads. Each builder is
// checked against the app's own record type, so a renamed field breaks the type check here.
import type * as R from '../../src/common/records'
import { formatIsoLocal, formatTime } from '../time'
import { fileUrl, type Model } from './store'
import type { AiBox, Alarm, Attach, Camera, DictEntry, Diagnosis, OutRecordData, Pipeline, Process, Push, StdFile, User } from './types'
import { FAULT_FLAGS } from './types'

/** Checks a record against the app's type while letting it carry the server's extra fields. */
const fits =
  <T>() =>
  <U extends T>(value: U): U =>
    value

const LEVEL_LABELS: Record<number, string> = { 1: '红', 2: '黄', 3: '蓝' }
const PUSH_LEVELS = ['第一层级', '第二层级', '第三层级', '第四层级', '第五层级']

export function userRecord(model: Model, user: User) {
  const dept = model.depts.get(user.deptId)
  const face = model.faces.get(user.userId)
  return fits<R.UserRecord>()({
    userId: user.userId,
    userName: user.userName,
    nickName: user.nickName,
    phoneNumber: user.phoneNumber,
    email: user.email,
    sex: user.sex,
    avatar: face ? fileUrl(face.fileName) : '',
    deptId: user.deptId,
    deptName: dept?.deptName ?? '',
    dept: { deptId: user.deptId, deptName: dept?.deptName ?? '' },
    postName: user.postName,
    appRole: user.appRole,
  })
}

/**
 * The full camera record. `origin` (scheme://host) makes the picture address absolute, as the
 * real server hands it out.
 */
export function cameraRecord(camera: Camera, origin: string) {
  const box = camera.box
  return fits<R.CameraRecord>()({
    cameraId: camera.cameraId,
    cameraName: camera.cameraName,
    cameraNameBlock: camera.cameraNameBlock,
    address: camera.address,
    latitude: camera.latitude,
    longitude: camera.longitude,
    status: camera.status,
    indexCode: camera.indexCode,
    menuId: camera.menuId,
    cameraPicUrl: camera.picFile === null ? null : origin + fileUrl(camera.picFile),
    isAlarm: camera.push.isAlarm,
    isCapture: camera.push.isCapture,
    alarmTimeInterval: camera.push.alarmTimeInterval,
    alarmTimeStop: camera.push.alarmTimeStop,
    alarmTimeNext: camera.push.alarmTimeNext,
    algorithm: camera.push.algorithm.length > 0 ? [...camera.push.algorithm] : null,
    alarmLevel: camera.push.alarmLevels.join(','),
    alarmLevelContent: camera.push.alarmLevels.map((l) => LEVEL_LABELS[l]).join(','),
    mac: box?.mac ?? null,
    light: box?.light ?? null,
    voicePower: box?.voicePower ?? null,
    cameraPower: box?.cameraPower ?? null,
  })
}

/**
 * A camera as a leaf of the camera tree: what the map marker and the screens opened from it need.
 * The tree can hold a great many cameras, so the settings and the picture stay out.
 */
export function cameraLeaf(camera: Camera) {
  return fits<R.CameraRecord>()({
    cameraId: camera.cameraId,
    cameraName: camera.cameraName,
    cameraNameBlock: camera.cameraNameBlock,
    address: camera.address,
    latitude: camera.latitude,
    longitude: camera.longitude,
    status: camera.status,
    indexCode: camera.indexCode,
    menuId: camera.menuId,
    mac: camera.box?.mac ?? null,
  })
}

/** A camera card of the video list and the alarm lists: names, picture, alarm settings and the alarm count asked for. */
export function cameraCard(camera: Camera, origin: string, alarmCount: number) {
  return fits<R.CameraRecord>()({
    cameraId: camera.cameraId,
    cameraName: camera.cameraName,
    cameraNameBlock: camera.cameraNameBlock,
    address: camera.address,
    cameraPicUrl: camera.picFile === null ? null : origin + fileUrl(camera.picFile),
    isAlarm: camera.push.isAlarm,
    isCapture: camera.push.isCapture,
    alarmTimeInterval: camera.push.alarmTimeInterval,
    alarmTimeStop: camera.push.alarmTimeStop,
    alarmTimeNext: camera.push.alarmTimeNext,
    algorithm: camera.push.algorithm.length > 0 ? [...camera.push.algorithm] : null,
    status: camera.status,
    menuId: camera.menuId,
    alarmCount,
  })
}

/** A camera group of the dispatch notice: the camera and the user's dispatches on it in the period. */
export function processCameraRow(camera: Camera, alarmProcessCount: number) {
  return fits<R.CameraRecord>()({
    cameraId: camera.cameraId,
    cameraName: camera.cameraName,
    cameraNameBlock: camera.cameraNameBlock,
    address: camera.address,
    status: camera.status,
    menuId: camera.menuId,
    alarmProcessCount,
  })
}

/** A camera as the online rate and the user's own alarm switches list it. */
export function cameraStatusRow(camera: Camera, alarmOn: boolean) {
  return fits<R.CameraRecord>()({
    cameraId: camera.cameraId,
    cameraName: camera.cameraName,
    address: camera.address,
    status: camera.status,
    isAlarm: alarmOn ? '1' : '0',
  })
}

type TreeNode = R.CameraTreeNode & { id?: number; label?: string }

/**
 * Menu nodes as groups, their cameras as leaves: the children of the root. A station segment
 * lists its cameras even when it has none yet; a higher node without sub-menus has null children.
 */
export function cameraTree(model: Model): TreeNode[] {
  const camerasByMenu = new Map<number, Camera[]>()
  for (const camera of model.cameras.values()) {
    const list = camerasByMenu.get(camera.menuId)
    if (list) list.push(camera)
    else camerasByMenu.set(camera.menuId, [camera])
  }
  const build = (id: number): TreeNode => {
    const item = model.menus.get(id)
    if (!item) return { children: [] }
    const children: TreeNode[] = item.childIds.map(build)
    for (const camera of camerasByMenu.get(id) ?? []) children.push({ camera: cameraLeaf(camera) })
    return { id: item.id, label: item.label, children: children.length > 0 || item.level === 3 ? children : null }
  }
  return build(model.rootMenuId).children ?? []
}

type MenuTreeNode = R.MenuNode & { children?: MenuTreeNode[] }

/** The camera menu from the root; leaves carry no children member. */
export function menuTree(model: Model): MenuTreeNode[] {
  const build = (id: number): MenuTreeNode => {
    const item = model.menus.get(id)
    if (!item) return { id, label: '' }
    return item.childIds.length > 0
      ? { id: item.id, label: item.label, children: item.childIds.map(build) }
      : { id: item.id, label: item.label }
  }
  return [build(model.rootMenuId)]
}

export function pipelineRecord(pipeline: Pipeline) {
  return fits<R.PipelineRecord>()({
    id: pipeline.pipelineId,
    name: pipeline.name,
    color: pipeline.color,
    lngLatList: pipeline.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
  })
}

/** Video points of a camera; the app plays the one of type "2". */
export function pointRecords(camera: Camera): R.PointRecord[] {
  return camera.points.map((p) => fits<R.PointRecord>()({ cameraType: p.cameraType, indexCode: p.indexCode }))
}

function dictLabel(model: Model, type: string, value: string | null): string | null {
  if (value === null) return null
  return model.dicts.get(type)?.find((d) => d.dictValue === value)?.dictLabel ?? null
}

/** The dispatch state of an alarm in words, from its dispatches. */
export function processStatusName(processes: readonly Process[] | undefined): string {
  if (!processes || processes.length === 0) return '未派警'
  return processes.some((p) => p.processStatus === '2') ? '已出警' : '已派警'
}

function nickNameOf(model: Model, userName: string): string {
  return model.usersByName.get(userName)?.nickName ?? userName
}

/** The alarm picture's address: empty without one, absolute for the alarms whose detector stores it so. */
function alarmImageUrl(alarm: Alarm, origin: string): string {
  if (alarm.imageFile === null) return ''
  return (alarm.imageAbsolute ? origin : '') + fileUrl(alarm.imageFile)
}

/** `origin` (scheme://host) is the request's, for the pictures handed out as absolute addresses. */
export function alarmRecord(model: Model, alarm: Alarm, origin: string) {
  const camera = model.cameras.get(alarm.cameraId)
  const processes = model.processesByAlarm.get(alarm.alarmId)
  return fits<R.AlarmRecord>()({
    alarmId: alarm.alarmId,
    cameraId: alarm.cameraId,
    cameraName: camera?.cameraName ?? '',
    alarmInfo: alarm.alarmInfo,
    alarmType: alarm.alarmType,
    alarmTypeName: dictLabel(model, 'alarm_type', alarm.alarmType) ?? '',
    alarmLevel: alarm.alarmLevel,
    createTime: formatTime(alarm.createTime),
    lastPushTime: formatTime(alarm.lastPushTime),
    address: camera?.address ?? '',
    confirmStatus: alarm.confirmStatus,
    confirmText: alarm.confirmText,
    confirmTextName: dictLabel(model, 'alarm_confirm_text', alarm.confirmText),
    confirmBy: alarm.confirmBy,
    confirmTime: alarm.confirmTime === null ? null : formatTime(alarm.confirmTime),
    processStatusName: processStatusName(processes),
    processByName: (processes ?? []).map((p) => nickNameOf(model, p.processBy)).join(','),
    imageUrl: alarmImageUrl(alarm, origin),
    alarmRtsp: alarm.alarmRtsp,
    videoStatus: alarm.videoStatus,
  })
}

export function alarmFilterRow(model: Model, alarm: Alarm, origin: string) {
  const camera = model.cameras.get(alarm.cameraId)
  return fits<R.AlarmFilterRow>()({
    alarm: alarmRecord(model, alarm, origin),
    camera: {
      cameraId: alarm.cameraId,
      cameraName: camera?.cameraName ?? '',
      address: camera?.address ?? '',
      indexCode: camera?.indexCode ?? '',
    },
  })
}

export function processRecord(model: Model, process: Process, origin: string) {
  const alarm = model.alarms.get(process.alarmId)
  const camera = alarm ? model.cameras.get(alarm.cameraId) : undefined
  return fits<R.ProcessRecord>()({
    processId: process.processId,
    alarmId: process.alarmId,
    cameraId: alarm?.cameraId ?? null,
    cameraName: camera?.cameraName ?? '',
    alarmInfo: alarm?.alarmInfo ?? '',
    alarmTypeName: alarm ? (dictLabel(model, 'alarm_type', alarm.alarmType) ?? '') : '',
    alarmLevel: alarm?.alarmLevel ?? null,
    address: camera?.address ?? '',
    confirmStatus: alarm?.confirmStatus ?? null,
    imageUrl: alarm ? alarmImageUrl(alarm, origin) : '',
    alarmTime: alarm ? formatTime(alarm.createTime) : null,
    processTime: formatTime(process.processTime),
    lastPushTime: alarm ? formatTime(alarm.lastPushTime) : null,
    assignBy: process.assignBy,
    assignByName: nickNameOf(model, process.assignBy),
    processBy: process.processBy,
    processByName: nickNameOf(model, process.processBy),
    processStatus: process.processStatus,
    processStatusName: process.processStatus === '2' ? '已出警' : '未出警',
  })
}

export function outRecord(model: Model, out: OutRecordData) {
  const user = model.usersByName.get(out.outBy)
  return fits<R.OutRecord>()({
    outId: out.outId,
    alarmId: out.alarmId,
    processId: out.processId,
    title: model.alarms.get(out.alarmId)?.alarmInfo ?? '',
    outBy: out.outBy,
    outByName: user?.nickName ?? out.outBy,
    outByDeptName: (user && model.depts.get(user.deptId)?.deptName) ?? '',
    contactPhone: out.contactPhone,
    outTime: formatTime(out.outTime),
    outText: out.outText,
    outTextName: dictLabel(model, 'alarm_out_text', out.outText),
    latitude: out.latitude,
    longitude: out.longitude,
    address: out.address,
  })
}

export function attachRecord(attach: Attach) {
  return fits<R.AttachRecord>()({
    attachId: attach.attachId,
    outId: attach.outId,
    attachUrl: fileUrl(attach.fileName),
    createTime: formatTime(attach.uploadTime),
  })
}

export function pushRecord(model: Model, push: Push) {
  return fits<R.PushRecord>()({
    alarmId: push.alarmId,
    userId: push.userId,
    nickName: model.users.get(push.userId)?.nickName ?? '',
    pushNum: push.pushNum,
    pushTime: formatTime(push.pushTime),
    pushSuccess: push.pushSuccess,
    pushLevel: PUSH_LEVELS[push.pushLevel - 1] ?? PUSH_LEVELS[PUSH_LEVELS.length - 1],
  })
}

export function dictItem(entry: DictEntry) {
  return fits<R.DictItem>()({ ...entry, status: '0' })
}

/** `origin` (scheme://host) makes the document's address absolute: the PDF viewer is handed it as it is. */
export function stdFileRecord(file: StdFile, origin: string) {
  return fits<R.StdFileRecord>()({
    id: file.id,
    title: file.title,
    type: file.type,
    typeName: file.typeName,
    content: file.content,
    createTime: formatTime(file.createTime),
    filePath: origin + fileUrl(file.fileName),
  })
}

export function diagnosisRecord(model: Model, diagnosis: Diagnosis): R.DiagnosisRecord {
  const camera = model.cameras.get(diagnosis.cameraId)
  const base = { cameraId: diagnosis.cameraId, cameraName: camera?.cameraName ?? '', address: camera?.address ?? '' }
  if (diagnosis.kind === 'offline') {
    return { ...base, diagnosisCollecttime: formatIsoLocal(diagnosis.collectTime) }
  }
  const flags = Object.fromEntries(FAULT_FLAGS.map((f) => [f, diagnosis.faults[f]]))
  return { ...base, diagnosisCollecttime: formatTime(diagnosis.collectTime), ...flags }
}

export function aiTestInfo(box: AiBox) {
  return fits<R.AiTestInfo>()({
    mac: box.mac,
    temprlimit: box.temprlimit,
    templlimit: box.templlimit,
    humiditythreshold: box.humiditythreshold,
    temp: box.temp,
    humidity: box.humidity,
    fanstatus: box.fanstatus,
    lightningstrikes: box.lightningstrikes,
    totalvoltage: box.totalvoltage,
    leakagecurrent: box.leakagecurrent,
    totalcurrent: box.totalcurrent,
  })
}

export function powerStatusRecord(box: AiBox) {
  return fits<R.PowerStatusRecord>()({ mac: box.mac, ...box.power })
}
