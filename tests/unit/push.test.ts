import { describe, expect, it } from 'vitest'
import { parsePushEvent } from '../../src/platform/toolkit/push'

describe('push stream events', () => {
  it.each([
    ['{"title":"告警","content":"东郊阀室","payload":"{\\"eventType\\":\\"alarm\\",\\"alarmId\\":9}"}', { title: '告警', content: '东郊阀室', payload: '{"eventType":"alarm","alarmId":9}' }],
    ['{"title":"t","payload":{"eventType":"cameraStatus"}}', { title: 't', content: '', payload: { eventType: 'cameraStatus' } }],
    ['not json', null],
    ['42', null],
    ['null', null],
  ])('%s', (data, message) => {
    expect(parsePushEvent(data)).toEqual(message)
  })
})
