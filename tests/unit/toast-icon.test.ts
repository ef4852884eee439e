/*
 * Checks which icon a toast keeps and how a long message is cut before it reaches uni.showToast.
 * An icon survives on titles of up to seven characters, counted so that an emoji is one; the
 * second suite records what the global uni receives.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { TOAST_CHARACTERS, toastIcon, toolkitFeedback } from '../../src/platform/toolkit/feedback'

describe('a toast with an icon', () => {
  it.each([
    ['保存成功', 'success', 'success'],
    ['一二三四五六七', 'error', 'error'],
    // the toolkit would cut these to "回放发生错误，" and "获取告警视频失"
    ['回放发生错误，请重试', 'error', 'none'],
    ['获取告警视频失败，请重试', 'error', 'none'],
    ['派警成功', 'none', 'none'],
    ['😀😀😀😀😀😀😀', 'success', 'success'],
  ] as const)('"%s" with %s shows with %s', (title, icon, shown) => {
    expect(toastIcon(title, icon)).toBe(shown)
  })
})

describe('a toast of a long server message', () => {
  const shown: Array<{ title: string; icon: string }> = []
  beforeAll(() => {
    // Calling success at once lets the awaited toast finish; without it the test would hang.
    vi.stubGlobal('uni', { showToast: (options: { title: string; icon: string; success: () => void }) => (shown.push({ title: options.title, icon: options.icon }), options.success()) })
  })
  afterAll(() => vi.unstubAllGlobals())

  it.each([
    ['a short message, whole', '登录已失效，请重新登录', '登录已失效，请重新登录'],
    ['exactly the most, whole', '字'.repeat(TOAST_CHARACTERS), '字'.repeat(TOAST_CHARACTERS)],
    ['3,000 characters, cut with an ellipsis', '服务器错误'.repeat(600), `${'服务器错误'.repeat(20).slice(0, TOAST_CHARACTERS - 1)}…`],
    ['emoji are never cut in half', '😀'.repeat(TOAST_CHARACTERS + 1), `${'😀'.repeat(TOAST_CHARACTERS - 1)}…`],
  ])('%s', async (_, msg, text) => {
    shown.length = 0
    await toolkitFeedback.toast({ title: msg, icon: 'error' })
    // The icon is worked out from the cut text, the one really shown, not from the full message.
    expect(shown).toEqual([{ title: text, icon: toastIcon(text, 'error') }])
  })
})
