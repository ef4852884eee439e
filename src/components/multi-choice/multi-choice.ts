// The pop-up multiple-choice list: which values are chosen, and what a confirmation hands back.

export type ChoiceValue = string | number

/** One entry of the list; a disabled entry keeps whatever state it was given. */
export interface ChoiceItem {
  label: string
  value: ChoiceValue
  disabled?: boolean
}

/** Values compare as text: the server sends 1 where the route sends "1". */
export function sameValue(a: ChoiceValue, b: ChoiceValue): boolean {
  return String(a) === String(b)
}

export function isChosen(chosen: readonly ChoiceValue[], value: ChoiceValue): boolean {
  return chosen.some((v) => sameValue(v, value))
}

/** The chosen values after a tap on `item`. */
export function toggleChoice(chosen: readonly ChoiceValue[], item: ChoiceItem): ChoiceValue[] {
  if (item.disabled) return [...chosen]
  return isChosen(chosen, item.value) ? chosen.filter((v) => !sameValue(v, item.value)) : [...chosen, item.value]
}

/** The chosen entries in list order, as the confirmation hands them back. */
export function chosenItems(items: readonly ChoiceItem[], chosen: readonly ChoiceValue[]): ChoiceItem[] {
  return items.filter((item) => isChosen(chosen, item.value)).map((item) => ({ ...item }))
}
