// The demo server's own state. Times are epoch milliseconds; the reply records are built from
// these by ./records.ts, which is where the JSON key names of the client live.

/** "1" on / "0" off, as the server's two-state fields travel. */
export type Flag = '1' | '0'
export type AlarmLevel = 1 | 2 | 3

export interface Point {
  latitude: number
  longitude: number
}

export interface Dept {
  deptId: number
  parentId: number | null
  deptName: string
}

export interface User {
  userId: number
  /** Login name; unique. */
  userName: string
  nickName: string
  phoneNumber: string
  email: string
  sex: Flag
  deptId: number
  postName: string
  /** Plain text: this is a demo server whose passwords are published. */
  password: string
  /** Non-empty: the user may switch the AI test boxes' power. */
  appRole: string | null
}

/** One node of the camera menu tree: level 0 is the root, 1 company, 2 pipeline, 3 station segment. */
export interface MenuItem {
  id: number
  parentId: number | null
  label: string
  level: 0 | 1 | 2 | 3
  /** Children in display order. */
  childIds: number[]
}

/** Where along the network a place lies, in the words of a postal address. */
export interface Locality {
  district: string
  street: string
}

export interface Pipeline {
  pipelineId: number
  name: string
  color: string
  /** The level-two menu node this pipeline is. */
  menuId: number
  points: Point[]
  /** The station segments' localities, in route order, each over an equal stretch of the route. */
  stretches: Locality[]
}

export interface PushSetting {
  isAlarm: Flag
  isCapture: Flag
  alarmTimeInterval: number
  alarmTimeStop: number
  alarmTimeNext: number
  /** `alarm_type` dictionary values switched on. */
  algorithm: string[]
  /** Alarm levels that are pushed. */
  alarmLevels: AlarmLevel[]
}

export interface PowerStatus {
  /** Battery remaining, percent. */
  dischargecurrent: string
  faultstatus: string
  voltage: string
  chargecurrent: string
}

/** The AI test box beside a camera. */
export interface AiBox {
  mac: string
  light: Flag
  voicePower: Flag
  cameraPower: Flag
  temprlimit: number | null
  /** Null while the box has no lower limit recorded; the settings screen then shows an empty field. */
  templlimit: number | null
  humiditythreshold: number | null
  temp: number
  humidity: number
  fanstatus: Flag
  lightningstrikes: number
  totalvoltage: number
  leakagecurrent: number
  totalcurrent: number
  power: PowerStatus
}

/** A video point of a camera on the video platform; the app plays the point of type "2". */
export interface VideoPoint {
  cameraType: '1' | '2'
  indexCode: string
}

export interface Camera {
  cameraId: number
  cameraName: string
  cameraNameBlock: string
  address: string
  /** Null while the camera's position is not registered: it stays off the map. */
  latitude: number | null
  longitude: number | null
  locality: Locality
  status: Flag
  /** Level-three menu node (station segment). */
  menuId: number
  pipelineId: number
  /** The camera's code on the video platform: the code of its point of type "2", when it has one. */
  indexCode: string
  points: VideoPoint[]
  /** Name of the platform's last snapshot of the camera in the file store; null when it has none. */
  snapshotFile: string | null
  /** Seeds the camera's recordings, so that a day's recorded segments come out the same every time. */
  recordSeed: number
  /** The platform answers every talk to this camera as already in a talk with another phone. */
  talkBusy: boolean
  /** Name of the camera's picture in the file store; null for the few cameras never photographed. */
  picFile: string | null
  push: PushSetting
  box: AiBox | null
}

export interface Alarm {
  alarmId: number
  cameraId: number
  /** `alarm_type` dictionary value. */
  alarmType: string
  alarmLevel: AlarmLevel
  alarmInfo: string
  createTime: number
  lastPushTime: number
  confirmStatus: Flag
  /** `alarm_confirm_text` dictionary value. */
  confirmText: string | null
  confirmBy: string | null
  confirmTime: number | null
  /** Name of the alarm's picture in the file store; null when the detector sent none. */
  imageFile: string | null
  /** The picture's address is handed out absolute, on this server's origin, as some detectors store it. */
  imageAbsolute: boolean
  /** "-1" not fetched, "1" fetching, "3" fetched from the recorder. */
  videoStatus: '-1' | '1' | '3'
  /** The clip address the alarm already carries: mostly none, sometimes the word "null", sometimes the clip's path. */
  alarmRtsp: string | null
  /** Fetched, but the video platform lost the clip's address: the video answer is the word "null". */
  clipLost: boolean
}

/** One dispatch of an alarm to one person. */
export interface Process {
  processId: number
  alarmId: number
  /** userName of the dispatcher. */
  assignBy: string
  /** userName of the person sent. */
  processBy: string
  processTime: number
  /** "1" dispatched, "2" turned out. */
  processStatus: '1' | '2'
}

/** One turn-out to an alarm's site. */
export interface OutRecordData {
  outId: number
  alarmId: number
  processId: number
  outBy: string
  contactPhone: string
  outTime: number
  /** `alarm_out_text` dictionary value. */
  outText: string | null
  /** Null when the phone had no position fix (the one-key turn-out then sends empty texts). */
  latitude: number | null
  longitude: number | null
  address: string | null
}

export interface Attach {
  attachId: number
  /** The turn-out it belongs to, once saved with one. */
  outId: number | null
  fileName: string
  uploadBy: string
  uploadTime: number
}

export interface Push {
  pushId: number
  alarmId: number
  userId: number
  pushNum: number
  pushTime: number
  pushSuccess: 0 | 1
  /** 1..5, shown as "第一层级".."第五层级". */
  pushLevel: number
}

export interface DictEntry {
  dictCode: number
  dictType: string
  dictLabel: string
  dictValue: string
  dictSort: number
  cssClass: string
  listClass: string
  isDefault: 'Y' | 'N'
}

export interface InfoText {
  id: number
  /** 1 precautions, 2 pipeline information. */
  type: number
  /** 1 published, 0 draft. */
  status: number
  title: string
  content: string
}

export interface StdFile {
  id: number
  title: string
  type: string
  typeName: string
  content: string
  createTime: number
  fileName: string
}

export const FAULT_FLAGS = [
  'superhumidity',
  'lowTemperature',
  'waterLogging',
  'door',
  'smoke',
  'overvoltage',
  'undervoltage',
  'overcurrent',
  'leakElectricity',
  'highTemperature',
] as const
export type FaultFlag = (typeof FAULT_FLAGS)[number]

/** A finding about a camera's equipment: an AI test box warning, or the camera going offline. */
export type Diagnosis =
  | { id: number; kind: 'box'; cameraId: number; collectTime: number; faults: Record<FaultFlag, 0 | 1> }
  | { id: number; kind: 'offline'; cameraId: number; collectTime: number }

export interface Face {
  attachId: number
  fileName: string
  collectTime: number
}

/** An installable release of the app; `download` is server-relative and made absolute per request. */
export interface AppRelease {
  version: string
  download: string
}

/** What the version check is offered, per platform. */
export interface AppOffer {
  android: AppRelease
  ios: AppRelease
}

/** One PTZ command passed to the video platform. */
export interface PtzCommand {
  indexCode: string
  /** 0 starts the move, 1 stops it. */
  action: 0 | 1
  command: string
  speed: number
  at: number
}

/** One voice talk with a camera, from the opened socket to its close. */
export interface Talk {
  talkId: number
  cameraId: number
  indexCode: string
  openedAt: number
  closedAt: number | null
  /** Refused by the platform: the camera is in a talk with another phone. */
  busy: boolean
  /** Audio from the phone: binary frames and their payload bytes. */
  audioFrames: number
  audioBytes: number
}

/** A file served under /profile/upload/<name>; looked up by name only, never on disk. */
export interface StoredFile {
  contentType: string
  body: Buffer
}
