import type { AlarmFilterRow, AlarmRecord } from './records'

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
