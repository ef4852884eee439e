import type { AlarmFilterRow, AlarmRecord, Id, OutRecord, ProcessRecord } from './records'
import { sameCode } from './records'

export const PLACEHOLDER_PICTURE = '/static/app-plus/cell_image.png'

/** The alarm level colours stored under `level_color`. */
export type LevelColorMap = Partial<Record<string, string>>

/** The display record of one alarm: the server's alarm with the fields every alarm screen shows. */
export interface AlarmCard extends Omit<AlarmRecord, 'confirmStatus'> {
  image: string
  msgTitle: string
  alarmTypeName: string
  date: string
  location: string
  cameraName: string
  confirmStatus: string
  levelColor?: string
  processByName: string
  processStatusName: string
  isSelected: boolean
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null || value === 'null' ? '' : String(value)
}

/** An alarm's picture: the placeholder when none, an address with "http" as it is, else a server path. */
export function alarmPicture(imageUrl: unknown, serverAddress: (path: string) => string): string {
  const path = typeof imageUrl === 'string' ? imageUrl : ''
  if (!path) return PLACEHOLDER_PICTURE
  return path.includes('http') ? path : serverAddress(path)
}

/** The colour of a level from the stored map, absent when the map has none for it. */
export function levelColorOf(map: LevelColorMap, level: unknown): string | undefined {
  return map[`alarm_color_${String(level ?? '')}`] || undefined
}

export function buildAlarmCard(row: AlarmFilterRow, colours: LevelColorMap, serverAddress: (path: string) => string): AlarmCard {
  const alarm = row.alarm
  const colour = levelColorOf(colours, alarm.alarmLevel)
  const card: AlarmCard = {
    ...alarm,
    image: alarmPicture(alarm.imageUrl, serverAddress),
    msgTitle: textOrEmpty(alarm.alarmInfo),
    alarmTypeName: textOrEmpty(alarm.alarmTypeName),
    date: String(alarm.createTime ?? ''),
    location: String(alarm.address ?? ''),
    cameraName: String(row.camera?.cameraName ?? ''),
    confirmStatus: String(alarm.confirmStatus ?? ''),
    alarmLevel: alarm.alarmLevel,
    levelColor: colour,
    processByName: String(alarm.processByName ?? ''),
    processStatusName: String(alarm.processStatusName ?? ''),
    isSelected: false,
  }
  if (!colour) delete card.levelColor
  return card
}

/** The fixed level colours of the screens that do not use the stored ones. */
export const FIXED_LEVEL_COLOURS: Record<string, string> = { '1': '#FF0038', '2': '#F3A73F', '3': '#EAE900' }

export function fixedLevelColour(level: unknown): string | undefined {
  return FIXED_LEVEL_COLOURS[String(level ?? '')]
}

/** The display record of one dispatch. */
export interface DispatchCard {
  id: Id
  processId: Id
  title: string
  processTime: string
  alarmTime: string
  lastPushTime?: string
  area: string
  processStatus: string
  processStatusName: string
  alarmTypeName: string
  confirmStatus: string
  isDispatch: boolean
  processByName: string
  processBy: string
  level: unknown
  levelColor?: string
  myProcess: boolean
  isSelected?: boolean
  cameraName?: string
  [field: string]: unknown
}

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export interface DispatchCardOptions {
  userName: string
  /** Stored colours: only the personal notice colours its cards. */
  colours?: LevelColorMap
  /** Only the dispatch list of one alarm carries the last push time. */
  withLastPushTime?: boolean
  /** Only the personal notice ticks cards with their group. */
  groupSelected?: boolean
}

export function buildDispatchCard(row: ProcessRecord, options: DispatchCardOptions): DispatchCard {
  const colour = options.colours ? levelColorOf(options.colours, row.alarmLevel) : undefined
  return {
    id: row.alarmId,
    processId: row.processId,
    title: str(row.alarmInfo),
    processTime: str(row.processTime),
    alarmTime: str(row.alarmTime),
    ...(options.withLastPushTime ? { lastPushTime: str(row.lastPushTime) } : {}),
    area: str(row.address),
    processStatus: str(row.processStatus),
    processStatusName: str(row.processStatusName),
    alarmTypeName: str(row.alarmTypeName),
    confirmStatus: str(row.confirmStatus),
    isDispatch: sameCode(row.processStatus, 2),
    processByName: str(row.processByName),
    processBy: str(row.processBy),
    level: row.alarmLevel,
    ...(colour === undefined ? {} : { levelColor: colour }),
    myProcess: str(row.processBy) !== '' && str(row.processBy) === options.userName,
    ...(options.groupSelected === undefined ? {} : { isSelected: options.groupSelected }),
  }
}

/** How a dispatch's state shows. */
export function dispatchState(processStatus: unknown): { text: string; color: string } {
  return sameCode(processStatus, 2) ? { text: '已出警', color: '#18BC37' } : { text: '未出警', color: '#FF0038' }
}

/** The display record of one turn-out. */
export interface TurnOutCard {
  alarmId: Id
  title: string
  outByName: string
  outByDeptName: string
  contactPhone: string
  latitude: unknown
  longitude: unknown
  area: string
  outTime: string
  alarmTime: string
  detail: string
  myProcess: boolean
  processByName: string
  outId: Id
  [field: string]: unknown
}

export function buildTurnOutCard(row: OutRecord, dispatch: Pick<DispatchCard, 'alarmTime'>, userName: string): TurnOutCard {
  return {
    alarmId: row.alarmId,
    title: str(row.title),
    outByName: str(row.outByName),
    outByDeptName: str(row.outByDeptName),
    contactPhone: str(row.contactPhone),
    latitude: row.latitude,
    longitude: row.longitude,
    area: row.address === null || row.address === undefined ? '暂无' : String(row.address),
    outTime: str(row.outTime),
    alarmTime: dispatch.alarmTime,
    detail: row.outTextName === null || row.outTextName === undefined ? '暂无' : String(row.outTextName),
    myProcess: str(row.outBy) !== '' && str(row.outBy) === userName,
    processByName: str(row.outByName),
    outId: row.outId,
  }
}

/** A turn-out card with the five fields of its dispatch, for the record screen. */
export function withDispatchFields(card: TurnOutCard, dispatch: DispatchCard) {
  return {
    ...card,
    cameraName: dispatch.cameraName,
    cameraAddress: dispatch.area,
    alarmTitle: dispatch.title,
    alarmLevel: dispatch.level,
    ...(dispatch.levelColor === undefined ? {} : { levelColor: dispatch.levelColor }),
  }
}
