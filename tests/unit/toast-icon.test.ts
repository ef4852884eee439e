import { describe, expect, it } from 'vitest'
import { toastIcon } from '../../src/platform/toolkit/feedback'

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
