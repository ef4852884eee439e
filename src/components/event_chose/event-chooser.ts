import { reactive } from 'vue'
import type { AppContext } from '../../common/context'
import { recordsOf } from '../../common/records'

/** One entry of a description dictionary: `text` shown, `value` sent. */
export interface EventChoice {
  text: string
  value: string
}

export type DescriptionType = 'alarm_confirm_text' | 'alarm_out_text'

/** The entries of one dictionary and the one tapped last; both forms of the chooser share it. */
export function createEventChooser({ platform, api }: Pick<AppContext, 'platform' | 'api'>) {
  const state = reactive({ entries: [] as EventChoice[], tapped: -1 })
  return {
    state,
    async load(type: string) {
      platform.ui.showLoading('加载中', true)
      const r = await api.getEventDesc(type)
      platform.ui.hideLoading()
      if (!r.ok) return
      state.entries = recordsOf(r.reply.data).map((item) => ({ text: String(item.dictLabel ?? ''), value: String(item.dictValue ?? '') }))
    },
    /** Marks the entry and gives it back. */
    tap(index: number): EventChoice | undefined {
      const entry = state.entries[index]
      if (entry) state.tapped = index
      return entry
    },
  }
}
