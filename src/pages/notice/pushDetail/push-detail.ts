import { reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import { formatDay } from '../../../common/dates'
import type { Id, PushRecord } from '../../../common/records'
import { recordsOf, sameCode } from '../../../common/records'
import type { RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'

export interface RoleLevel {
  label: string
  /** Sent as `pushLevel`; empty sends none. */
  value: string
}

export const ROLE_LEVELS: readonly RoleLevel[] = [
  { label: '全部角色', value: '' },
  { label: '第一层级', value: '1' },
  { label: '第二层级', value: '2' },
  { label: '第三层级', value: '3' },
  { label: '第四层级', value: '4' },
  { label: '第五层级', value: '5' },
]

/** The date-time picker's span. */
export const PICKER_START = '2000-01-01 00:00:00'
export const PICKER_END = '2030-12-31 23:59:59'

export const STATUS_COLOURS = { reached: '#18BC37', failed: '#FF0038' } as const

/** One push of the alarm to one person, as the list shows it. */
export interface PushRecordRow {
  name: string
  number: number | string
  time: string
  status: PushRecord['pushSuccess']
  statusInfo: string
  level: string
  levelImg: string
}

const FIRST_LEVEL_ICON = '/static/app-plus/roleLevel-1.png'
const ROLE_ICONS = new Map<unknown, string>([
  ['第一层级', FIRST_LEVEL_ICON],
  ['第二层级', '/static/app-plus/roleLevel-2.png'],
  ['第三层级', '/static/app-plus/roleLevel-3.png'],
  ['第四层级', '/static/app-plus/roleLevel-4.png'],
  ['第五层级', '/static/app-plus/roleLevel-5.png'],
])

/** The icon of a role level by its name; a name of no known level shows the first level's. */
export function roleIcon(levelName: unknown): string {
  return ROLE_ICONS.get(levelName) ?? FIRST_LEVEL_ICON
}

export function pushRow(record: PushRecord): PushRecordRow {
  return {
    name: record.nickName ?? '',
    number: record.pushNum ?? '',
    time: record.pushTime ?? '',
    status: record.pushSuccess,
    statusInfo: sameCode(record.pushSuccess, 1) ? '推送成功' : '推送失败',
    level: record.pushLevel ?? '',
    levelImg: roleIcon(record.pushLevel),
  }
}

/** The status as shown: green when reached, red when failed, nothing for any other value. */
export function statusMark(row: Pick<PushRecordRow, 'status'>): { text: string; colour: string } | undefined {
  if (sameCode(row.status, 1)) return { text: '推送成功', colour: STATUS_COLOURS.reached }
  if (sameCode(row.status, 0)) return { text: '推送失败', colour: STATUS_COLOURS.failed }
  return undefined
}

/** The whole day of a time text (its first 10 characters). */
export function dayRange(time: string): { startTime: string; endTime: string } {
  const day = time.slice(0, 10)
  return { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` }
}

/** A pick of the date-time picker, part by part. */
export interface PickedTime {
  year: number | string
  month: number | string
  day: number | string
  hour: number | string
  minute: number | string
  second: number | string
}

const two = (part: number | string) => String(part).padStart(2, '0')

/** year-month-day hour:minute:second, as the server receives the opening range. */
export function pickedText(parts: PickedTime): string {
  return `${parts.year}-${two(parts.month)}-${two(parts.day)} ${two(parts.hour)}:${two(parts.minute)}:${two(parts.second)}`
}

/** The picker's reported text in parts; anything else is no pick. */
export function parsePicked(value: unknown): PickedTime | undefined {
  if (typeof value !== 'string') return undefined
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/.exec(value.trim())
  if (!match) return undefined
  const [, year, month, day, hour, minute, second = '0'] = match
  return { year, month, day, hour, minute, second }
}

export interface PushDetailItem {
  alarmId?: Id
  lastPushTime?: string | null
  [field: string]: unknown
}

/** Everyone one alarm was pushed to within a range, narrowed by role level. */
export function createPushDetail({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const { ui, clock } = platform
  const state = reactive({
    alarmItem: {} as PushDetailItem,
    startTime: '',
    endTime: '',
    roleLevel: ROLE_LEVELS[0] as RoleLevel,
    /** Which end of the range the next pick sets; it alternates for the life of the screen. */
    nextPick: 'start' as 'start' | 'end',
    list: [] as PushRecordRow[],
    /** The date-time picker's current time. */
    pickerTime: '',
    showRolePicker: false,
    /** The role wheel's position, one entry per column. */
    roleWheel: [0],
  })
  // Only the newest request's reply is shown, so a slow earlier one cannot replace a later range.
  let latest = 0

  /** The alarm's last push, or this day for an alarm never pushed. */
  function anchorTime(): string {
    const last = state.alarmItem.lastPushTime
    return typeof last === 'string' && last.length >= 10 ? last : `${formatDay(clock.now())} 00:00:00`
  }

  async function load() {
    const request = ++latest
    ui.showLoading('加载中', true)
    const r = await api.getPushDetail({
      alarmId: state.alarmItem.alarmId,
      'params[beginTime]': state.startTime,
      'params[endTime]': state.endTime,
      ...(state.roleLevel.value === '' ? {} : { pushLevel: state.roleLevel.value }),
    })
    ui.hideLoading()
    if (request === latest && r.ok) state.list = recordsOf(r.reply.data).map(pushRow)
  }

  /** One pick of the date-time picker sets the next end of the range. */
  function pick(parts: PickedTime) {
    const text = pickedText(parts)
    if (state.nextPick === 'start') state.startTime = text
    else state.endTime = text
    state.nextPick = state.nextPick === 'start' ? 'end' : 'start'
    return load()
  }

  return {
    state,
    load,
    onLoad(query: RouteQuery) {
      const { item } = routes.pushDetail.read(query)
      if (!item) return Promise.resolve()
      state.alarmItem = item
      Object.assign(state, dayRange(anchorTime()))
      return load()
    },
    onReady() {
      state.pickerTime = anchorTime()
    },
    pick,
    /** The picker's change event; a cleared or unreadable value is no pick. */
    onPickerChange(value: unknown) {
      const parts = parsePicked(value)
      return parts ? pick(parts) : Promise.resolve()
    },
    openRolePicker() {
      state.roleWheel = [Math.max(0, ROLE_LEVELS.findIndex((role) => role.value === state.roleLevel.value))]
      state.showRolePicker = true
    },
    closeRolePicker() {
      state.showRolePicker = false
    },
    /** The role picker's confirmation, one entry per column. */
    confirmRole(chosen: readonly RoleLevel[]) {
      state.showRolePicker = false
      const role = chosen[0]
      if (!role) return Promise.resolve()
      state.roleLevel = role
      return load()
    },
  }
}
