import type { Id, JsonObject } from './records'
import { isRecord } from './records'

// Every route that takes parameters: `url` builds the address a screen opens, `read` takes the
// query the toolkit hands the opened screen's load handler and keeps only what has the right form.

/** What a load handler receives; anything may arrive, so every reader checks. */
export type RouteQuery = Readonly<Record<string, unknown>> | undefined

type Pair = readonly [key: string, text: string]

function address(path: string, pairs: readonly Pair[]): string {
  return pairs.length ? `${path}?${pairs.map(([key, text]) => `${key}=${text}`).join('&')}` : path
}

/** A plain value percent-encoded, a record or list as its JSON text percent-encoded; nothing is empty. */
export function encodeValue(value: unknown): string {
  const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
  return encodeURIComponent(text)
}

/** Pairs for the values given, in the order given; a value left out writes no pair. */
function pairsOf(values: readonly (readonly [string, unknown])[]): Pair[] {
  return values.filter(([, value]) => value !== undefined).map(([key, value]) => [key, encodeValue(value)] as const)
}

/** A text parameter; a missing, list-valued or other value reads as empty. */
function textParam(query: RouteQuery, key: string): string {
  const value = query && Object.prototype.hasOwnProperty.call(query, key) ? query[key] : undefined
  return typeof value === 'string' ? value : ''
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

/**
 * A record passed as JSON text; anything but a record (a list, a text, cut-off JSON) is none. The web build hands the value over
 * decoded; a runtime that does not decode it leaves percent signs, so a second reading decodes first.
 */
export function readJsonRecord(text: unknown): JsonObject | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  for (const candidate of [text, safeDecode(text)]) {
    if (candidate === undefined) continue
    try {
      const value: unknown = JSON.parse(candidate)
      if (isRecord(value)) return value
    } catch {
      // try the next reading
    }
  }
  return undefined
}

/** `text`: a JSON string; `code`: a string or a finite number (ids and server codes arrive as either). */
type Kind = 'text' | 'code'
type Shape = Readonly<Record<string, Kind>>
type KindType<K extends Kind> = K extends 'text' ? string : Id

/** A record read from a route: the shape's fields have their kind or are absent; other members travel on unchecked. */
export type RouteRecord<S extends Shape> = { [F in keyof S]?: KindType<S[F]> } & JsonObject

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)

function fits(value: unknown, kind: Kind): boolean {
  return typeof value === 'string' || (kind === 'code' && typeof value === 'number' && Number.isFinite(value))
}

function conforms<S extends Shape>(record: JsonObject, shape: S): record is RouteRecord<S> {
  return Object.keys(shape).every((field) => !own(record, field) || fits(record[field], shape[field]))
}

/** The record with every shaped field of the wrong kind left out (own members only, so `__proto__` stays a plain member). */
function shaped<S extends Shape>(record: JsonObject, shape: S): RouteRecord<S> {
  const kept: JsonObject = Object.fromEntries(Object.entries(record).filter(([field, value]) => !own(shape, field) || fits(value, shape[field])))
  return conforms(kept, shape) ? kept : {}
}

function recordParam<S extends Shape>(query: RouteQuery, key: string, shape: S): RouteRecord<S> | undefined {
  const record = readJsonRecord(textParam(query, key))
  return record && shaped(record, shape)
}

const ALARM_ITEM = {
  alarmId: 'code',
  processId: 'code',
  cameraId: 'code',
  msgTitle: 'text',
  alarmTypeName: 'text',
  cameraName: 'text',
  location: 'text',
  levelColor: 'text',
  date: 'text',
  lastPushTime: 'text',
  confirmStatus: 'text',
  processStatusName: 'text',
  image: 'text',
  alarmRtsp: 'text',
  videoStatus: 'code',
  videoStatusDes: 'text',
  videoStatusColor: 'text',
} as const satisfies Shape

const DISPATCH_ITEM = {
  alarmId: 'code',
  id: 'code',
  processId: 'code',
  cameraName: 'text',
  area: 'text',
  title: 'text',
  alarmTime: 'text',
  levelColor: 'text',
} as const satisfies Shape

const TURN_OUT_ITEM = {
  area: 'text',
  outId: 'code',
  outByName: 'text',
  outByDeptName: 'text',
  contactPhone: 'text',
  cameraName: 'text',
  cameraAddress: 'text',
  alarmTitle: 'text',
  outTime: 'text',
  levelColor: 'text',
  detail: 'text',
} as const satisfies Shape

const DOCUMENT_ITEM = {
  fileId: 'code',
  title: 'text',
  typeName: 'text',
  content: 'text',
  time: 'text',
  filePath: 'text',
} as const satisfies Shape

export type AlarmItem = RouteRecord<typeof ALARM_ITEM>
export type DispatchItem = RouteRecord<typeof DISPATCH_ITEM>
export type TurnOutItemRecord = RouteRecord<typeof TURN_OUT_ITEM>
export type DocumentItem = RouteRecord<typeof DOCUMENT_ITEM>

/** Fields of the camera's alarm options, in the order both camera screens write them. */
export const CAMERA_SETTING_KEYS = ['isAlarm', 'isCapture', 'alarmTimeInterval', 'alarmTimeStop', 'alarmTimeNext', 'algorithm'] as const
export type CameraSettingParams = Partial<Record<(typeof CAMERA_SETTING_KEYS)[number] | 'cameraId', string>>

type Text = string | number

const PATHS = {
  login: '/pages/login/login',
  alarmDetail: '/pages/warningMessages/warningdetail/warningdetail',
  turnOutList: '/pages/dispatchFuzz/dispatchFuzz',
  turnOutEntry: '/pages/dispatchFuzz/addrecode/addrecode',
  dispatchNotice: '/pages/dispatchFuzz/dispactchDetail/dispactchDetail',
  turnOutRecord: '/pages/dispatchFuzz/dispatchRecordDetail/dispatchRecordDetail',
  supervise: '/pages/home/supervise/supervise',
  addressBook: '/pages/warningMessages/addressBook/addressBook',
  information: '/pages/mine/infomation/infomation',
  eventChooser: '/components/event_chose/eventDesc',
  alarmDispatchList: '/pages/dispatchFuzz/alarmDispatchList/alarmDispatchList',
  preview: '/pages/video/previewVideo/previewVideo',
  alarmList: '/pages/notice/noticeList/noticeList',
  alarmVideo: '/pages/warningMessages/warningVideo/warningPlayVideo',
  standardFileDetail: '/pages/mine/standardFile/standardFileDetail/standardFileDetail',
  pushDetail: '/pages/notice/pushDetail/pushDetail',
  cameraSetting: '/pages/home/cameraSetting/cameraSetting',
  agreement: '/pages/mine/privacyPolicy/privacyPolicy',
} as const

export const routes = {
  login: {
    path: PATHS.login,
    /** `autoLogin` '1' lets the login screen log in with the remembered account; the key is always written. */
    url: ({ autoLogin = '' }: { autoLogin?: string } = {}) => address(PATHS.login, pairsOf([['autoLogin', autoLogin]])),
    read: (query: RouteQuery) => ({ autoLogin: textParam(query, 'autoLogin') }),
  },
  alarmDetail: {
    path: PATHS.alarmDetail,
    /** `listType` 1 unconfirmed, 2 confirmed, 4 a dispatch; `push` 1 when a notification opens it (the record comes from the push). */
    url: ({ item, listType, push }: { item?: JsonObject; listType?: 1 | 2 | 4; push?: 1 }) =>
      address(PATHS.alarmDetail, pairsOf([['item', item], ['listType', listType], ['push', push]])),
    read: (query: RouteQuery) => ({
      item: recordParam(query, 'item', ALARM_ITEM),
      listType: textParam(query, 'listType'),
      push: textParam(query, 'push'),
    }),
  },
  turnOutList: {
    path: PATHS.turnOutList,
    url: ({ item, type }: { item: JsonObject; type: Text }) => address(PATHS.turnOutList, pairsOf([['item', item], ['type', type]])),
    read: (query: RouteQuery) => ({ item: recordParam(query, 'item', DISPATCH_ITEM), type: textParam(query, 'type') }),
  },
  turnOutEntry: {
    path: PATHS.turnOutEntry,
    url: ({ item }: { item: JsonObject }) => address(PATHS.turnOutEntry, pairsOf([['item', item]])),
    read: (query: RouteQuery) => ({ item: recordParam(query, 'item', DISPATCH_ITEM) }),
  },
  dispatchNotice: {
    path: PATHS.dispatchNotice,
    /** `type` 1: my dispatches; 2: my turn-outs. */
    url: ({ type }: { type: '1' | '2' }) => address(PATHS.dispatchNotice, pairsOf([['type', type]])),
    read: (query: RouteQuery) => ({ type: textParam(query, 'type') }),
  },
  turnOutRecord: {
    path: PATHS.turnOutRecord,
    url: ({ item }: { item: JsonObject }) => address(PATHS.turnOutRecord, pairsOf([['item', item]])),
    read: (query: RouteQuery) => ({ item: recordParam(query, 'item', TURN_OUT_ITEM) }),
  },
  supervise: {
    path: PATHS.supervise,
    /** The map and the alarm screens give the camera only; the video list adds its picture and alarm options (all eight keys). */
    url: (params: { cameraId: Text } | ({ cameraId: Text; cameraPicUrl: string } & Required<Omit<CameraSettingParams, 'cameraId'>>)) =>
      address(
        PATHS.supervise,
        'cameraPicUrl' in params
          ? pairsOf([['cameraId', params.cameraId], ['cameraPicUrl', params.cameraPicUrl], ...CAMERA_SETTING_KEYS.map((key) => [key, params[key]] as const)])
          : pairsOf([['cameraId', params.cameraId]]),
      ),
    read: (query: RouteQuery) => ({
      cameraId: textParam(query, 'cameraId'),
      cameraPicUrl: textParam(query, 'cameraPicUrl'),
      ...settingsOf(query),
    }),
  },
  addressBook: {
    path: PATHS.addressBook,
    url: ({ alarmId }: { alarmId: Id | null | undefined }) => address(PATHS.addressBook, pairsOf([['alarmId', String(alarmId ?? '')]])),
    read: (query: RouteQuery) => ({ alarmId: textParam(query, 'alarmId') }),
  },
  information: {
    path: PATHS.information,
    /** `id` 1: notes; 2: pipeline information. */
    url: ({ id }: { id: '1' | '2' }) => address(PATHS.information, pairsOf([['id', id]])),
    read: (query: RouteQuery) => ({ id: textParam(query, 'id') }),
  },
  eventChooser: {
    path: PATHS.eventChooser,
    url: ({ alarmType }: { alarmType: 'alarm_confirm_text' | 'alarm_out_text' }) => address(PATHS.eventChooser, pairsOf([['alarmType', alarmType]])),
    read: (query: RouteQuery) => ({ alarmType: textParam(query, 'alarmType') }),
  },
  alarmDispatchList: {
    path: PATHS.alarmDispatchList,
    url: ({ item }: { item: JsonObject }) => address(PATHS.alarmDispatchList, pairsOf([['item', item]])),
    read: (query: RouteQuery) => ({ item: recordParam(query, 'item', ALARM_ITEM) }),
  },
  preview: {
    path: PATHS.preview,
    url: ({ cameraId }: { cameraId: Text }) => address(PATHS.preview, pairsOf([['cameraId', cameraId]])),
    read: (query: RouteQuery) => ({ cameraId: textParam(query, 'cameraId') }),
  },
  alarmList: {
    path: PATHS.alarmList,
    /** One camera's alarms: of a day (alarm tab) or the unconfirmed ones (`confirmStatus` 0). */
    url: ({ cameraId, fulldate, confirmStatus }: { cameraId: Id; fulldate?: string; confirmStatus?: '0' }) =>
      address(PATHS.alarmList, pairsOf([['cameraId', cameraId], ['fulldate', fulldate], ['confirmStatus', confirmStatus]])),
    read: (query: RouteQuery) => ({
      cameraId: textParam(query, 'cameraId'),
      fulldate: textParam(query, 'fulldate'),
      confirmStatus: textParam(query, 'confirmStatus'),
    }),
  },
  alarmVideo: {
    path: PATHS.alarmVideo,
    url: ({ src }: { src: string }) => address(PATHS.alarmVideo, pairsOf([['src', src]])),
    /** The clip's address decoded once: the web build hands it over decoded already, so only a still-encoded one is decoded. */
    read: (query: RouteQuery) => {
      const src = textParam(query, 'src')
      return { src: /%[0-9A-Fa-f]{2}/.test(src) ? (safeDecode(src) ?? src) : src }
    },
  },
  standardFileDetail: {
    path: PATHS.standardFileDetail,
    url: ({ data }: { data: JsonObject }) => address(PATHS.standardFileDetail, pairsOf([['data', data]])),
    read: (query: RouteQuery) => ({ data: recordParam(query, 'data', DOCUMENT_ITEM) }),
  },
  pushDetail: {
    path: PATHS.pushDetail,
    url: ({ item }: { item: JsonObject }) => address(PATHS.pushDetail, pairsOf([['item', item]])),
    read: (query: RouteQuery) => ({ item: recordParam(query, 'item', ALARM_ITEM) }),
  },
  cameraSetting: {
    path: PATHS.cameraSetting,
    /** The camera id last, as the supervision screen has always opened it. */
    url: (params: Required<CameraSettingParams>) =>
      address(PATHS.cameraSetting, pairsOf([...CAMERA_SETTING_KEYS, 'cameraId'].map((key) => [key, params[key as keyof CameraSettingParams]] as const))),
    read: (query: RouteQuery) => ({ cameraId: textParam(query, 'cameraId'), ...settingsOf(query) }),
  },
  agreement: {
    path: PATHS.agreement,
    /** `type` 1: the user agreement; 2: the privacy policy. */
    url: ({ type }: { type: '1' | '2' }) => address(PATHS.agreement, pairsOf([['type', type]])),
    read: (query: RouteQuery) => ({ type: textParam(query, 'type') }),
  },
} as const

function settingsOf(query: RouteQuery): Required<Omit<CameraSettingParams, 'cameraId'>> {
  return {
    isAlarm: textParam(query, 'isAlarm'),
    isCapture: textParam(query, 'isCapture'),
    alarmTimeInterval: textParam(query, 'alarmTimeInterval'),
    alarmTimeStop: textParam(query, 'alarmTimeStop'),
    alarmTimeNext: textParam(query, 'alarmTimeNext'),
    algorithm: textParam(query, 'algorithm'),
  }
}
