// The server's records under its own JSON key names. Replies are trusted to
// have these shapes at the JSON boundary; optional fields may be absent or null.

export type Id = number | string
/** A two-state or small code that arrives as a number or a text. */
export type Code = number | string | null | undefined

export type JsonObject = Record<string, unknown>

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The records in a list member of a reply: other elements are skipped, anything but a list gives
 * none. A member typed as a list of records keeps its record type.
 */
export function recordsOf<T extends object>(value: readonly T[] | null | undefined): T[]
export function recordsOf(value: unknown): JsonObject[]
export function recordsOf(value: unknown): object[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The rows of an alarm list that carry an alarm record; the others cannot make a card. */
export function alarmRowsOf(value: unknown): AlarmFilterRow[] {
  return recordsOf(value).filter((row): row is JsonObject & AlarmFilterRow => isRecord(row.alarm))
}

/** A text field of a record for display: texts as they are, numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Codes compare by value: the number 1 and the text "1" are the same code; null matches nothing. */
export function sameCode(value: unknown, code: string | number): boolean {
  if (value === null || value === undefined || typeof value === 'boolean') return false
  if (typeof value !== 'number' && typeof value !== 'string') return false
  return String(value).trim() === String(code)
}

export const isOn = (value: unknown) => sameCode(value, '1')
export const isYes = (value: unknown) => sameCode(value, 'Y')

/** Ids are compared by value and written as text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

export interface LoginInfo {
  username: string
  password: string
  /** false after the user logged out: the login screen comes up filled in but waits for a tap. */
  autoLogin?: boolean
}

export interface UserRecord {
  userId: Id
  userName: string
  nickName: string
  phoneNumber?: string | null
  deptName?: string | null
  dept?: { deptName?: string | null } | null
  appRole?: unknown
}

export interface CameraRecord {
  cameraId: Id
  cameraName: string
  cameraNameBlock?: string | null
  address?: string | null
  latitude?: number | null
  longitude?: number | null
  status?: Code
  cameraPicUrl?: string | null
  alarmCount?: number
  alarmProcessCount?: number
  isAlarm?: Code
  isCapture?: Code
  alarmTimeInterval?: number | null
  alarmTimeStop?: number | null
  alarmTimeNext?: number | null
  algorithm?: string[] | string | null
  alarmLevelContent?: string | null
  mac?: string | null
  light?: Code
  voicePower?: Code
  cameraPower?: Code
}

export interface CameraTreeNode {
  camera?: CameraRecord | null
  children?: CameraTreeNode[] | null
}

export interface MenuNode {
  id: Id
  label: string
  children?: MenuNode[] | null
}

export interface LatLng {
  latitude: number
  longitude: number
}

export interface PipelineRecord {
  color: string
  lngLatList: LatLng[]
}

export interface PointRecord {
  cameraType: Code
  indexCode: string
}

export interface AlarmRecord {
  alarmId: Id
  cameraId: Id
  alarmInfo?: string | null
  alarmTypeName?: string | null
  alarmLevel?: Code
  createTime?: string | null
  lastPushTime?: string | null
  address?: string | null
  confirmStatus?: Code
  processStatusName?: string | null
  processByName?: string | null
  imageUrl?: string | null
  alarmRtsp?: string | null
  videoStatus?: Code
}

export interface AlarmFilterRow {
  alarm: AlarmRecord
  camera: Pick<CameraRecord, 'cameraId' | 'cameraName'> & Partial<CameraRecord>
}

export interface ProcessRecord {
  processId: Id
  alarmId: Id
  alarmInfo?: string | null
  alarmTypeName?: string | null
  alarmLevel?: Code
  address?: string | null
  confirmStatus?: Code
  alarmTime?: string | null
  processTime?: string | null
  lastPushTime?: string | null
  processBy?: string | null
  processByName?: string | null
  processStatus?: Code
  processStatusName?: string | null
}

export interface OutRecord {
  outId: Id
  alarmId: Id
  title?: string | null
  outBy?: string | null
  outByName?: string | null
  outByDeptName?: string | null
  contactPhone?: string | null
  outTime?: string | null
  outTextName?: string | null
  latitude?: number | string | null
  longitude?: number | string | null
  address?: string | null
}

export interface AttachRecord {
  attachUrl: string
}

export interface DictItem {
  dictLabel: string
  dictValue: string
  dictSort?: number
  cssClass?: string | null
}

export type ConfigItems = Record<string, string | undefined>

export interface PushRecord {
  nickName?: string | null
  pushNum?: number
  pushTime?: string | null
  pushSuccess?: Code
  pushLevel?: string | null
}

export interface StdFileRecord {
  id: Id
  title: string
  type?: Code
  typeName?: string | null
  content?: string | null
  createTime?: string | null
  filePath: string
}

export interface DiagnosisRecord {
  cameraName?: string | null
  address?: string | null
  diagnosisCollecttime?: string | null
  superhumidity?: Code
  lowTemperature?: Code
  waterLogging?: Code
  door?: Code
  smoke?: Code
  overvoltage?: Code
  undervoltage?: Code
  overcurrent?: Code
  leakElectricity?: Code
  highTemperature?: Code
}

export interface AiTestInfo {
  temprlimit?: number | string | null
  templlimit?: number | string | null
  humiditythreshold?: number | string | null
  temp?: number | string | null
  humidity?: number | string | null
  fanstatus?: number | string | null
  lightningstrikes?: unknown
  totalvoltage?: unknown
  leakagecurrent?: unknown
  totalcurrent?: unknown
}

export interface PowerStatusRecord {
  dischargecurrent?: number | string | null
  faultstatus?: number | string | null
  voltage?: unknown
  chargecurrent?: unknown
}

export interface MonthCountRecord {
  reportDay: string
  alarmCount: number
}

export interface AlarmCountReport {
  alarmCount: number
  confirmCount: number
  unConfirmCount: number
}

export interface InfoTextRecord {
  content: string
}

export interface PlaybackSegment {
  beginTime: string
  endTime: string
}

/** The video platform's address of a stream: live, talk or playback. */
export interface StreamAddress {
  url?: string | null
}

/** A playback address with the recorded segments of the range asked. */
export interface PlaybackAddress extends StreamAddress {
  list?: PlaybackSegment[] | null
}

export interface SnapshotRecord {
  snapshotUrl?: string | null
}

/** The alarm's clip: no address yet while the recorder is still handing it over. */
export interface AlarmVideoRecord {
  videoUrl?: string | null
}

export type PushEventType = 'alarm' | 'alarmProcess' | 'cameraStatus'

export interface PushPayload {
  eventType?: PushEventType | string
  alarmId?: Id
  processId?: Id
}

/** A push message as the push service hands it over; other members are kept as they come. */
export interface PushMessage {
  title?: string
  content?: string
  payload?: PushPayload | string
  [member: string]: unknown
}
