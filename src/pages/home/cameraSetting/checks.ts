// The save checks of the alarm settings screen, as pure functions over the field texts.

/** What the box limit fields hold when the user saves; `mac` null means the camera has no box. */
export interface LimitFields {
  mac: string | null
  /** Temperature upper limit, as typed. */
  upper: string
  /** Temperature lower limit, as typed. */
  lower: string
  /** Humidity threshold, as typed. */
  humidity: string
}

/** The toast that stops a save: plain text, shown for `duration` ms. */
export interface CheckFailure {
  title: string
  duration: number
}

export const CHECK_TEXTS = {
  upperEmpty: '请输入温度上限值',
  badNumber: '请输入正确的数字格式！',
  upperRange: '温度上限范围：0℃-100℃！',
  lowerRange: '温度下限范围：-15℃-100℃！',
  lowerEmpty: '请输入温度下限值',
  humidityEmpty: '请输入湿度阈值',
  humidityRange: '可填的阈值范围 0℃ - 100℃！',
} as const

/** Digits, or digits (possibly none) then a point and digits: no sign, no spaces. */
export function isPlainNumber(text: string): boolean {
  return /^(?:\d+|\d*\.\d+)$/.test(text)
}

/** 0 to 99.99 with at most two decimals, one or two digits before the point, or exactly "100". */
export function isRangeForm(text: string): boolean {
  return /^(?:\d{1,2}(?:\.\d{1,2})?|100)$/.test(text)
}

/** A value of 0 is text too; only a field that shows nothing is empty. */
function isEmpty(text: string): boolean {
  return text === ''
}

/** JavaScript's own reading of a text as a number: text that is no number is never below. */
function isBelowLowest(text: string): boolean {
  return Number(text) < -15
}

const fail = (title: string, duration: number): CheckFailure => ({ title, duration })

/**
 * The first failing check of a save, in the order the user is told about them, or
 * undefined when the save may go ahead. Without a box only the lower-limit floor applies.
 */
export function firstSaveFailure({ mac, upper, lower, humidity }: LimitFields): CheckFailure | undefined {
  const box = mac !== null
  if (box && isEmpty(upper)) return fail(CHECK_TEXTS.upperEmpty, 3000)
  if (box && !isPlainNumber(upper)) return fail(CHECK_TEXTS.badNumber, 3000)
  if (box && !isRangeForm(upper)) return fail(CHECK_TEXTS.upperRange, 3500)
  if (isBelowLowest(lower)) return fail(CHECK_TEXTS.lowerRange, 3500)
  if (box && isEmpty(lower)) return fail(CHECK_TEXTS.lowerEmpty, 3000)
  if (box && isEmpty(humidity)) return fail(CHECK_TEXTS.humidityEmpty, 3000)
  if (box && !isPlainNumber(humidity)) return fail(CHECK_TEXTS.badNumber, 3000)
  if (box && !isRangeForm(humidity)) return fail(CHECK_TEXTS.humidityRange, 3500)
  return undefined
}
