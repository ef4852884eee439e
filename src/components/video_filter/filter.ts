import { computed, reactive } from 'vue'
import type { AppContext } from '../../common/context'
import type { Id, MenuNode } from '../../common/records'
import { recordsOf } from '../../common/records'

/** What the filter reports: the text shown and the deepest chosen node as the menu id. */
export interface FilterResult {
  shaixuantext: string
  menuId: Id | ''
  leaveOneId?: Id
  leaveSecId?: Id
  leaveThreeId?: Id
}

export const ALL_TEXT = '全部'

const children = (node: MenuNode | undefined): MenuNode[] => recordsOf(node?.children)

export interface FilterChoice {
  levelOne: MenuNode[]
  one: number
  two: number
  three: number
}

/** The nodes chosen on each level that counts: a lower level counts only under a node with children. */
function chosen({ levelOne, one, two, three }: FilterChoice) {
  const first = levelOne[one]
  const secondList = children(first)
  const second = first && secondList.length ? secondList[two] : undefined
  const thirdList = children(second)
  const third = second && thirdList.length ? thirdList[three] : undefined
  return { first, second, third }
}

export function filterText(choice: FilterChoice): string {
  const { first, second, third } = chosen(choice)
  if (!first) return ALL_TEXT
  return [first, second, third].filter((n): n is MenuNode => !!n).map((n) => n.label).join('-')
}

export function filterResult(choice: FilterChoice): FilterResult {
  const { first, second, third } = chosen(choice)
  if (!first) return { shaixuantext: ALL_TEXT, menuId: '' }
  const result: FilterResult = { shaixuantext: filterText(choice), leaveOneId: first.id, menuId: first.id }
  if (second) {
    result.leaveSecId = second.id
    result.menuId = second.id
    if (third) {
      result.leaveThreeId = third.id
      result.menuId = third.id
    }
  }
  return result
}

/** The camera menu filter: up to three levels of the menu tree, reported as a filter result. */
export function createVideoFilter({ platform, api }: Pick<AppContext, 'platform' | 'api'>, report: (result: FilterResult) => void) {
  const { ui } = platform
  const state = reactive({ showShaixuan: false, leaveOneSelect: -1, leaveSecSelect: -1, leaveThreeSelect: -1, shaixuanData: [] as MenuNode[] })
  const choice = (): FilterChoice => ({ levelOne: state.shaixuanData, one: state.leaveOneSelect, two: state.leaveSecSelect, three: state.leaveThreeSelect })
  const levelTwo = computed(() => children(state.shaixuanData[state.leaveOneSelect]))
  const levelThree = computed(() => children(levelTwo.value[state.leaveSecSelect]))
  const levelOneNode = computed(() => state.shaixuanData[state.leaveOneSelect])
  const levelTwoNode = computed(() => levelTwo.value[state.leaveSecSelect])

  function sure() {
    state.showShaixuan = false
    report(filterResult(choice()))
  }

  return {
    state,
    levelTwo,
    levelThree,
    levelOneNode,
    levelTwoNode,
    async load() {
      ui.showLoading('加载中', true)
      const r = await api.getFilterList()
      ui.hideLoading()
      // A tree without a root is as good as no reply.
      const root = r.ok ? recordsOf(r.reply.menus)[0] : undefined
      if (r.ok ? !root : r.reason === 'no-reply') void ui.toast({ title: '网络错误请重试', icon: 'none' })
      if (!root) return
      state.shaixuanData = children(root)
      sure()
    },
    showpop() {
      state.showShaixuan = !state.showShaixuan
    },
    chooseOne(index: number) {
      if (index === state.leaveOneSelect) return
      state.leaveSecSelect = -1
      state.leaveThreeSelect = -1
      state.leaveOneSelect = index
    },
    chooseTwo(index: number) {
      if (index === state.leaveSecSelect) return
      state.leaveThreeSelect = -1
      state.leaveSecSelect = index
    },
    chooseThree(index: number) {
      state.leaveThreeSelect = index
    },
    reset() {
      state.leaveOneSelect = -1
      state.leaveSecSelect = -1
      state.leaveThreeSelect = -1
    },
    sure,
  }
}
