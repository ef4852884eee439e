import { describe, expect, it } from 'vitest'
import { ALARM_TAB, startPushes } from '../../src/common/push-routing'
import { FakeClock } from '../../src/platform/fake'
import type { BannerView } from '../../src/platform/toolkit/push-banner'
import { createBannerStack, moreText, SHOWN_FOR } from '../../src/platform/toolkit/push-banner'
import { fakeApp } from './helpers'

const alarm = (id: number | string, title = `告警${id}`) => ({ title, content: `东郊阀室检测到烟火${id}`, payload: { eventType: 'alarm', alarmId: id } })

function setup() {
  const clock = new FakeClock()
  let view: BannerView = { shown: [], more: 0 }
  const taps: string[] = []
  const stack = createBannerStack(clock, (v) => (view = v))
  const show = (message: ReturnType<typeof alarm>) =>
    stack.show(
      message,
      () => taps.push(message.title),
      () => taps.push('more'),
    )
  const titles = () => view.shown.map((b) => b.title)
  return { clock, stack, show, taps, titles, view: () => view }
}

describe('push banners in the web build', () => {
  it('60 pushes in one second show the newest three and a line counting the other 57; all are gone ten seconds after their arrival', () => {
    const { clock, show, titles, view } = setup()
    for (let i = 1; i <= 60; i++) {
      show(alarm(i))
      clock.advance(16)
    }
    expect(titles()).toEqual(['告警60', '告警59', '告警58'])
    expect(view().more).toBe(57)
    expect(moreText(view().more)).toBe('还有 57 条告警')

    // the first 30 reach their ten seconds: only the count shrinks
    clock.advance(SHOWN_FOR - 60 * 16 + 29 * 16)
    expect(titles()).toEqual(['告警60', '告警59', '告警58'])
    expect(view().more).toBe(27)
    clock.advance(30 * 16)
    expect(view()).toEqual({ shown: [], more: 0 })
  })

  it('a tap on a banner is its notification tap alone: it goes, the next older one comes up, the count drops by one', () => {
    const { show, stack, taps, titles, view } = setup()
    for (let i = 1; i <= 5; i++) show(alarm(i))
    stack.tap(view().shown[1].id)
    expect(taps).toEqual(['告警4'])
    expect(titles()).toEqual(['告警5', '告警3', '告警2'])
    expect(view().more).toBe(1)
    // a banner already gone (tapped twice, or expired under the finger) does nothing
    const newest = view().shown[0].id
    stack.tap(newest)
    stack.tap(newest)
    expect(taps).toEqual(['告警4', '告警5'])
    expect(titles()).toEqual(['告警3', '告警2', '告警1'])
    expect(view().more).toBe(0)
  })

  it('a tap on the count line clears every banner and takes its action once; the next push shows as usual', () => {
    const { clock, show, stack, taps, titles, view } = setup()
    for (let i = 1; i <= 8; i++) show(alarm(i))
    stack.tapMore()
    expect(taps).toEqual(['more'])
    expect(view()).toEqual({ shown: [], more: 0 })
    clock.advance(SHOWN_FOR - 1)
    show(alarm(9))
    clock.advance(1)
    expect(titles()).toEqual(['告警9'])
    expect(view().more).toBe(0)
    expect(taps).toEqual(['more'])
  })

  it('no count line for three or fewer; a newer message about a shown alarm replaces its banner at the top and starts its ten seconds again', () => {
    const { clock, show, titles, view } = setup()
    show(alarm(1))
    show(alarm(2))
    show(alarm(3))
    expect(view().more).toBe(0)
    clock.advance(SHOWN_FOR - 1000)
    show(alarm(1, '告警1（再次）'))
    expect(titles()).toEqual(['告警1（再次）', '告警3', '告警2'])
    clock.advance(1000)
    expect(titles()).toEqual(['告警1（再次）'])
    clock.advance(SHOWN_FOR - 1000 - 1)
    expect(titles()).toEqual(['告警1（再次）'])
    clock.advance(1)
    expect(titles()).toEqual([])
  })
})

describe('the count line leads to the alarm tab', () => {
  it('its tap switches to the 告警 tab from any screen', async () => {
    const app = fakeApp({ route: '/pages/home/supervise/supervise', storage: { token_key: 't', face_key: 'Y' } })
    startPushes(app)
    app.platform.push.tapMore()
    await Promise.resolve()
    expect(ALARM_TAB).toBe('/pages/notice/notice')
    expect(app.platform.nav.log).toEqual([{ kind: 'switchTab', url: '/pages/notice/notice' }])
    expect(app.platform.nav.urls()).toEqual(['/pages/notice/notice'])
  })
})
