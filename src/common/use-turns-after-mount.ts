import { onBeforeUnmount, onMounted, ref } from 'vue'
import type { Clock } from '../platform/types'

/**
 * A count of turns since the screen was mounted, up to `turns`: parts that need not be in the very
 * first frame are set up one a turn behind it (`v-if="turn >= 1"`, `turn >= 2`, …), so that opening
 * the screen is not one long piece of work.
 */
export function useTurnsAfterMount(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, turns: number) {
  const turn = ref(0)
  let timer: unknown
  const next = () => {
    turn.value++
    timer = turn.value < turns ? clock.setTimeout(next, 0) : undefined
  }
  onMounted(() => {
    if (turns > 0) timer = clock.setTimeout(next, 0)
  })
  onBeforeUnmount(() => {
    if (timer !== undefined) clock.clearTimeout(timer)
  })
  return turn
}
