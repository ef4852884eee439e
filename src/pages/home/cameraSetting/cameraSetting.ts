import { computed, reactive } from 'vue'
import type { AppContext } from '../../../common/context'
import type { CameraRecord, Id } from '../../../common/records'
import { isRecord, recordsOf, textOf } from '../../../common/records'
import type { RouteQuery } from '../../../common/routes'
import { routes } from '../../../common/routes'
import { replyOf } from '../../../common/tools/api'
import type { ChoiceItem, ChoiceValue } from '../../../components/multi-choice/multi-choice'
import { isChosen } from '../../../components/multi-choice/multi-choice'
import { firstSaveFailure } from './checks'

export const CAMERA_SETTING_TEXTS = {
  loading: '加载中',
  loadFailed: '获取设置信息失败',
  saving: '保存中',
  saved: '保存成功',
  saveFailed: '保存失败',
  noDevice: '暂无设备',
  modalTitle: '提示',
  cancel: '取消',
  confirm: '确认',
} as const

/** The dictionary of detection algorithms. */
export const ALGORITHM_DICT = 'alarm_type'

/** The alarm levels offered; red is always on, so the chooser cannot toggle it. */
export const ALARM_LEVELS: readonly ChoiceItem[] = [
  { label: '红', value: 1, disabled: true },
  { label: '黄', value: 2 },
]

export const POWER_SWITCHES = {
  light: { open: 'openLite', close: 'closeLite', question: '确定关闭灯光吗？' },
  voicePower: { open: 'openVoice', close: 'closeVoice', question: '确定关闭音柱吗？' },
  cameraPower: { open: 'openCamera', close: 'closeCamera', question: '确定关闭摄像头吗？' },
} as const

export type PowerField = keyof typeof POWER_SWITCHES
export type IntervalField = 'alarmTimeInterval' | 'alarmTimeStop' | 'alarmTimeNext'
export type LimitField = 'alarmTimeStopone' | 'alarmTimeStoptwo' | 'alarmTimeStopfour'

/** A two-state value as the route ("1"/"0") or the server (number or text) gives it. */
export type TwoState = string | number | null

/** Route query of the screen; every value is text. */
export type CameraSettingQuery = Partial<
  Record<'isAlarm' | 'isCapture' | 'alarmTimeInterval' | 'alarmTimeStop' | 'alarmTimeNext' | 'algorithm' | 'cameraId', string>
>

/** How the three box rows are titled: not known yet, the camera has a box, or it has none. */
export type BoxState = 'unknown' | 'present' | 'absent'

const MODAL_COLOURS = { cancelColor: '#39B54A', confirmColor: '#f55850' } as const

/** "null" and "undefined" are how the opener writes a camera without algorithms. */
export function algorithmsFromQuery(text: string | undefined): string[] {
  if (text === undefined || text === '' || text === 'null' || text === 'undefined') return []
  return text.split(',')
}

/** The record's algorithm list; older records hand it on as comma-separated text. */
export function algorithmsFromRecord(value: unknown): ChoiceValue[] {
  if (Array.isArray(value)) return value.filter((v): v is ChoiceValue => typeof v === 'string' || typeof v === 'number')
  if (typeof value === 'string' && value !== '') return value.split(',')
  return []
}

/** The offered levels whose label is among the names of `alarmLevelContent`. */
export function levelsFromContent(content: unknown): ChoiceValue[] {
  if (typeof content !== 'string' || content === '') return []
  const names = content.split(',').map((n) => n.trim())
  return ALARM_LEVELS.filter((level) => names.includes(level.label)).map((level) => level.value)
}

/** Minutes from the route or the server; what is no number stays unset. */
export function minutes(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

/** A limit as the input shows it: the server's value as text, null as an empty field. */
export function limitText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'number' || typeof value === 'string' ? String(value) : ''
}

/** The device identifier of the box; a record without one has no box. */
function macOf(value: unknown): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return null
}

/** A dictionary value as the chooser holds it: a text or a number. */
function choiceValue(value: unknown): ChoiceValue {
  return typeof value === 'number' ? value : textOf(value)
}

function twoState(value: unknown): TwoState {
  return typeof value === 'string' || typeof value === 'number' ? value : null
}

/** An app role counts when present and not null, empty, false or 0. */
export function hasAppRole(role: unknown): boolean {
  return role !== undefined && role !== null && role !== '' && role !== false && role !== 0
}

export type CameraSettingDeps = Pick<AppContext, 'platform' | 'api' | 'store'>

/** One camera's alarm push settings and the limits and power switches of its AI test box. */
export function createCameraSettingScreen({ platform, api, store }: CameraSettingDeps) {
  const { ui } = platform
  const state = reactive({
    cameraId: '',
    userId: '',
    appRole: null as unknown,
    /** Empty until the camera record arrives; null when the camera has no box. */
    mac: '' as string | null,
    isAlarm: '' as TwoState,
    isCapture: '' as TwoState,
    alarmTimeInterval: null as number | null,
    alarmTimeStop: null as number | null,
    alarmTimeNext: null as number | null,
    defaultSelect: [] as ChoiceValue[],
    algorithmText: '',
    arithmeticTypeList: [] as ChoiceItem[],
    defaultSelecttwo: [1] as ChoiceValue[],
    algorithmTexttwo: '',
    algorithmTexttwoList: ALARM_LEVELS.map((level) => ({ ...level })),
    alarmTimeStopone: '',
    alarmTimeStoptwo: '',
    alarmTimeStopfour: '',
    light: '' as TwoState,
    voicePower: '' as TwoState,
    cameraPower: '' as TwoState,
    djDisabled: true,
    show: false,
    showtwo: false,
  })

  const showPowerSwitches = computed(() => hasAppRole(state.appRole) && typeof state.mac === 'string' && state.mac !== '')
  const boxState = computed<BoxState>(() => (state.mac === null ? 'absent' : state.mac === '' ? 'unknown' : 'present'))

  /** The inputs open up only for a camera whose box is known. */
  function checkBox() {
    if (typeof state.mac === 'string' && state.mac !== '') state.djDisabled = false
  }

  function fillFromQuery(query: CameraSettingQuery) {
    state.cameraId = query.cameraId ?? ''
    state.isAlarm = query.isAlarm ?? ''
    state.isCapture = query.isCapture ?? ''
    state.alarmTimeInterval = minutes(query.alarmTimeInterval)
    state.alarmTimeStop = minutes(query.alarmTimeStop)
    state.alarmTimeNext = minutes(query.alarmTimeNext)
    state.defaultSelect = algorithmsFromQuery(query.algorithm)
  }

  async function loadAppRole() {
    const r = await api.user(state.userId)
    // Without the role the power switches stay hidden.
    if (r.ok && isRecord(r.reply.data)) state.appRole = r.reply.data.appRole
  }

  async function loadAlgorithms() {
    const r = await api.getEventDesc(ALGORITHM_DICT)
    ui.hideLoading()
    if (!r.ok || !Array.isArray(r.reply.data)) return
    const items = recordsOf(r.reply.data).map((item) => ({ label: textOf(item.dictLabel), value: choiceValue(item.dictValue) }))
    state.arithmeticTypeList = items
    state.algorithmText = items
      .filter((item) => isChosen(state.defaultSelect, item.value))
      .map((item) => item.label)
      .join(',')
  }

  async function loadSettings() {
    ui.showLoading(CAMERA_SETTING_TEXTS.loading)
    const r = await api.getCameraSettingInfo(state.cameraId)
    // The power switches follow whatever record came, also with a refusal.
    const sent = replyOf(r)?.data
    const data = isRecord(sent) ? (sent as Partial<CameraRecord>) : undefined
    if (data) {
      state.cameraPower = twoState(data.cameraPower)
      state.voicePower = twoState(data.voicePower)
      state.light = twoState(data.light)
    }
    if (!r.ok || !data) {
      ui.hideLoading()
      // After a 401 the request layer has said it all.
      if (r.ok || r.reason !== 'expired') void ui.toast({ title: CAMERA_SETTING_TEXTS.loadFailed, icon: 'none' })
      return
    }
    state.mac = macOf(data.mac)
    state.isAlarm = twoState(data.isAlarm)
    state.isCapture = twoState(data.isCapture)
    state.alarmTimeInterval = minutes(data.alarmTimeInterval)
    state.alarmTimeStop = minutes(data.alarmTimeStop)
    state.alarmTimeNext = minutes(data.alarmTimeNext)
    state.defaultSelect = algorithmsFromRecord(data.algorithm)
    state.algorithmTexttwo = typeof data.alarmLevelContent === 'string' ? data.alarmLevelContent : ''
    state.defaultSelecttwo = levelsFromContent(data.alarmLevelContent)
    await loadAlgorithms()
  }

  async function loadMac() {
    const r = await api.camera(state.cameraId)
    // Otherwise the box rows keep their state.
    if (r.ok && isRecord(r.reply.data)) state.mac = macOf(r.reply.data.mac)
  }

  async function loadLimits() {
    const r = await api.aiTestInfoByCamera(state.cameraId)
    // Otherwise the inputs stay as they are.
    if (!r.ok || !isRecord(r.reply.data)) return
    const info = r.reply.data
    state.alarmTimeStopone = limitText(info.temprlimit)
    state.alarmTimeStoptwo = limitText(info.templlimit)
    state.alarmTimeStopfour = limitText(info.humiditythreshold)
  }

  /** Box requests whose replies the screen does not read; the request layer reports a failing code. */
  const fireAndForget = (request: Promise<unknown>) => void request

  // One save at a time: taps while one is out are ignored.
  let saving = false

  async function save() {
    if (saving) return
    const failure = firstSaveFailure({
      mac: state.mac,
      upper: state.alarmTimeStopone,
      lower: state.alarmTimeStoptwo,
      humidity: state.alarmTimeStopfour,
    })
    if (failure) {
      void ui.toast({ title: failure.title, icon: 'none', duration: failure.duration })
      return
    }
    saving = true
    ui.showLoading(CAMERA_SETTING_TEXTS.saving, true)
    // A camera without a box still sends these, with the word null for the box.
    const mac: Id = String(state.mac)
    fireAndForget(api.upTemp(mac, state.alarmTimeStoptwo))
    fireAndForget(api.downTemp(mac, state.alarmTimeStopone))
    fireAndForget(api.humidityLimit(mac, state.alarmTimeStopfour))
    const r = await api.settingCameraPushInfo({
      cameraId: state.cameraId,
      isAlarm: state.isAlarm,
      isCapture: state.isCapture,
      alarmTimeInterval: state.alarmTimeInterval,
      alarmTimeStop: state.alarmTimeStop,
      alarmTimeNext: state.alarmTimeNext,
      algorithm: [...state.defaultSelect],
      alarmLevel: state.defaultSelecttwo.join(','),
    })
    // Without a reply the failure is told while the indicator is still up; after a 401 the
    // request layer has said it all.
    if (!r.ok && r.reason === 'no-reply') void ui.toast({ title: CAMERA_SETTING_TEXTS.saveFailed, icon: 'error' })
    saving = false
    ui.hideLoading()
    if (r.ok) void ui.toast({ title: CAMERA_SETTING_TEXTS.saved, icon: 'success' })
    else if (r.reason === 'refused') void ui.toast({ title: CAMERA_SETTING_TEXTS.saveFailed, icon: 'error' })
  }

  async function onPowerChange(field: PowerField, on: boolean) {
    const power = POWER_SWITCHES[field]
    const mac: Id = String(state.mac)
    if (on) {
      state[field] = '1'
      fireAndForget(api[power.open](mac))
      return
    }
    state[field] = '0'
    const answer = await ui
      .modal({
        title: CAMERA_SETTING_TEXTS.modalTitle,
        content: power.question,
        showCancel: true,
        cancelText: CAMERA_SETTING_TEXTS.cancel,
        confirmText: CAMERA_SETTING_TEXTS.confirm,
        ...MODAL_COLOURS,
      })
      .catch(() => ({ confirm: false }))
    if (answer.confirm) fireAndForget(api[power.close](mac))
    else state[field] = '1'
  }

  return {
    state,
    showPowerSwitches,
    boxState,
    /** The four loads start at once; the algorithm list follows the settings reply. */
    onLoad(query: RouteQuery) {
      const userId = store.userInfo.userId
      state.userId = userId === undefined || userId === null ? '' : String(userId)
      const role = loadAppRole()
      fillFromQuery(routes.cameraSetting.read(query))
      checkBox()
      return Promise.all([role, loadSettings(), loadMac(), loadLimits()]).then(() => undefined)
    },
    /** Any tap on the content looks again whether the box is known. */
    onContentTap() {
      checkBox()
    },
    onAlarmSwitch(on: boolean) {
      state.isAlarm = on ? '1' : '0'
    },
    onCaptureSwitch(on: boolean) {
      state.isCapture = on ? '1' : '0'
    },
    onInterval(field: IntervalField, value: number) {
      state[field] = minutes(value)
    },
    onLimitInput(field: LimitField, text: string) {
      state[field] = text
    },
    onOpenAlgorithms() {
      state.show = true
    },
    onAlgorithmChooser(open: boolean) {
      state.show = open
    },
    onAlgorithmsChosen(items: ChoiceItem[]) {
      state.defaultSelect = items.map((item) => item.value)
      state.algorithmText = items.map((item) => item.label).join(',')
    },
    onOpenLevels() {
      state.showtwo = true
    },
    onLevelChooser(open: boolean) {
      state.showtwo = open
    },
    onLevelsChosen(items: ChoiceItem[]) {
      state.defaultSelecttwo = items.map((item) => item.value)
      state.algorithmTexttwo = items.map((item) => item.label).join(',')
    },
    onPowerChange,
    save,
  }
}
