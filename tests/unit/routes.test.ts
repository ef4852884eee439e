import { afterEach, describe, expect, it } from 'vitest'
import type { RouteQuery } from '../../src/common/routes'
import { routes } from '../../src/common/routes'

afterEach(() => {
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
})

/** The query as the toolkit hands it over: decoded (web) or left as sent (a runtime that does not decode). */
function queryOf(url: string, decoded: boolean): Record<string, string> {
  const query: Record<string, string> = {}
  const at = url.indexOf('?')
  if (at < 0) return query
  for (const pair of url.slice(at + 1).split('&')) {
    const eq = pair.indexOf('=')
    query[pair.slice(0, eq)] = decoded ? decodeURIComponent(pair.slice(eq + 1)) : pair.slice(eq + 1)
  }
  return query
}

const awkward = { cameraName: '东区&西区=1', location: '100% 管线', msgTitle: '%E4%B8 坏的转义', alarmId: 12 }
const awkwardJson = encodeURIComponent(JSON.stringify(awkward))

describe('openers write the exact addresses', () => {
  it.each([
    ['login, auto', routes.login.url({ autoLogin: '1' }), '/pages/login/login?autoLogin=1'],
    ['login, plain', routes.login.url(), '/pages/login/login?autoLogin='],
    ['alarm detail from a push', routes.alarmDetail.url({ listType: 4, push: 1 }), '/pages/warningMessages/warningdetail/warningdetail?listType=4&push=1'],
    ['alarm detail with a record', routes.alarmDetail.url({ item: awkward, listType: 1 }), `/pages/warningMessages/warningdetail/warningdetail?item=${awkwardJson}&listType=1`],
    ['turn-out list', routes.turnOutList.url({ item: { id: 3, title: '巡检' }, type: 1 }), `/pages/dispatchFuzz/dispatchFuzz?item=${encodeURIComponent('{"id":3,"title":"巡检"}')}&type=1`],
    ['turn-out entry', routes.turnOutEntry.url({ item: awkward }), `/pages/dispatchFuzz/addrecode/addrecode?item=${awkwardJson}`],
    ['dispatch notice', routes.dispatchNotice.url({ type: '2' }), '/pages/dispatchFuzz/dispactchDetail/dispactchDetail?type=2'],
    ['turn-out record', routes.turnOutRecord.url({ item: awkward }), `/pages/dispatchFuzz/dispatchRecordDetail/dispatchRecordDetail?item=${awkwardJson}`],
    ['camera by id', routes.supervise.url({ cameraId: 3 }), '/pages/home/supervise/supervise?cameraId=3'],
    ['camera by a text id', routes.supervise.url({ cameraId: 'a&b=c' }), '/pages/home/supervise/supervise?cameraId=a%26b%3Dc'],
    [
      'camera from the video list',
      routes.supervise.url({ cameraId: 7, cameraPicUrl: '/static/a.png', isAlarm: '1', isCapture: '0', alarmTimeInterval: '5', alarmTimeStop: 'null', alarmTimeNext: '3', algorithm: 'a1,b2' }),
      '/pages/home/supervise/supervise?cameraId=7&cameraPicUrl=%2Fstatic%2Fa.png&isAlarm=1&isCapture=0&alarmTimeInterval=5&alarmTimeStop=null&alarmTimeNext=3&algorithm=a1%2Cb2',
    ],
    ['address book', routes.addressBook.url({ alarmId: 9 }), '/pages/warningMessages/addressBook/addressBook?alarmId=9'],
    ['address book without an alarm', routes.addressBook.url({ alarmId: undefined }), '/pages/warningMessages/addressBook/addressBook?alarmId='],
    ['information', routes.information.url({ id: '1' }), '/pages/mine/infomation/infomation?id=1'],
    ['event chooser', routes.eventChooser.url({ alarmType: 'alarm_out_text' }), '/components/event_chose/eventDesc?alarmType=alarm_out_text'],
    ['dispatches of an alarm', routes.alarmDispatchList.url({ item: awkward }), `/pages/dispatchFuzz/alarmDispatchList/alarmDispatchList?item=${awkwardJson}`],
    ['web preview', routes.preview.url({ cameraId: 5 }), '/pages/video/previewVideo/previewVideo?cameraId=5'],
    ['alarms of a day', routes.alarmList.url({ cameraId: 4, fulldate: '2026-1-5' }), '/pages/notice/noticeList/noticeList?cameraId=4&fulldate=2026-1-5'],
    ['unconfirmed alarms', routes.alarmList.url({ cameraId: 4, confirmStatus: '0' }), '/pages/notice/noticeList/noticeList?cameraId=4&confirmStatus=0'],
    ['alarm clip', routes.alarmVideo.url({ src: '/clips/a b.mp4?x=1&y=%' }), '/pages/warningMessages/warningVideo/warningPlayVideo?src=%2Fclips%2Fa%20b.mp4%3Fx%3D1%26y%3D%25'],
    ['standard document', routes.standardFileDetail.url({ data: { title: '规范&标准', filePath: '/f.pdf' } }), `/pages/mine/standardFile/standardFileDetail/standardFileDetail?data=${encodeURIComponent('{"title":"规范&标准","filePath":"/f.pdf"}')}`],
    ['push records', routes.pushDetail.url({ item: awkward }), `/pages/notice/pushDetail/pushDetail?item=${awkwardJson}`],
    [
      'camera alarm settings, each value encoded, the camera last',
      routes.cameraSetting.url({ isAlarm: '1', isCapture: '0', alarmTimeInterval: '5', alarmTimeStop: '2', alarmTimeNext: '9', algorithm: 'a,b&x=1', cameraId: '7' }),
      '/pages/home/cameraSetting/cameraSetting?isAlarm=1&isCapture=0&alarmTimeInterval=5&alarmTimeStop=2&alarmTimeNext=9&algorithm=a%2Cb%26x%3D1&cameraId=7',
    ],
    ['agreement', routes.agreement.url({ type: '1' }), '/pages/mine/privacyPolicy/privacyPolicy?type=1'],
  ])('%s', (_, url, expected) => {
    expect(url).toBe(expected)
  })
})

describe('a record written by an opener reads back whole', () => {
  const record = { alarmId: 12, cameraName: '管线&巡检=100%', location: '%E4%B8%AD 中', msgTitle: '"引号" \\ 😀', extra: { nested: ['x'] } }
  it.each([
    ['alarm detail', routes.alarmDetail.url({ item: record }), (q: Record<string, string>) => routes.alarmDetail.read(q).item],
    ['push detail', routes.pushDetail.url({ item: record }), (q: Record<string, string>) => routes.pushDetail.read(q).item],
    ['dispatches of an alarm', routes.alarmDispatchList.url({ item: record }), (q: Record<string, string>) => routes.alarmDispatchList.read(q).item],
    ['turn-out entry', routes.turnOutEntry.url({ item: record }), (q: Record<string, string>) => routes.turnOutEntry.read(q).item],
    ['turn-out list', routes.turnOutList.url({ item: record, type: 1 }), (q: Record<string, string>) => routes.turnOutList.read(q).item],
  ])('%s, decoded by the toolkit or not', (_, url, read) => {
    for (const decoded of [true, false]) expect(read(queryOf(url, decoded))).toEqual(record)
  })

  it('keeps a `__proto__` member as a plain member, never as the prototype', () => {
    const text = '{"__proto__":{"polluted":"yes"},"cameraName":"东区"}'
    const item = routes.alarmDetail.read({ item: text }).item
    expect(item?.cameraName).toBe('东区')
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype)
    expect(Object.prototype.hasOwnProperty.call(item, '__proto__')).toBe(true)
    expect((item as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('leaves out shaped fields of the wrong kind and keeps the rest', () => {
    const item = routes.alarmDetail.read({ item: JSON.stringify({ alarmId: 3, cameraId: { x: 1 }, cameraName: 42, location: ['a'], msgTitle: '标题', other: 5 }) }).item
    expect(item).toEqual({ alarmId: 3, msgTitle: '标题', other: 5 })
  })

  it('takes the alarm clip address decoded once, whichever way the toolkit hands it over', () => {
    const url = routes.alarmVideo.url({ src: '/clips/告警 1.mp4?a=1&b=2' })
    for (const decoded of [true, false]) expect(routes.alarmVideo.read(queryOf(url, decoded)).src).toBe('/clips/告警 1.mp4?a=1&b=2')
    expect(routes.alarmVideo.read({ src: '%E4%B8' }).src).toBe('%E4%B8')
  })
})

describe('readers give the empty values for what is not a parameter of the right form', () => {
  const bad: [string, unknown][] = [
    ['missing', undefined],
    ['empty', ''],
    ['a number', 42],
    ['a list of values', ['1', '2']],
    ['an object', { a: 1 }],
  ]
  const textReaders: [string, string, (q: RouteQuery) => string][] = [
    ['login', 'autoLogin', (q) => routes.login.read(q).autoLogin],
    ['alarm detail list type', 'listType', (q) => routes.alarmDetail.read(q).listType],
    ['alarm detail push', 'push', (q) => routes.alarmDetail.read(q).push],
    ['turn-out list type', 'type', (q) => routes.turnOutList.read(q).type],
    ['dispatch notice', 'type', (q) => routes.dispatchNotice.read(q).type],
    ['camera', 'cameraId', (q) => routes.supervise.read(q).cameraId],
    ['camera picture', 'cameraPicUrl', (q) => routes.supervise.read(q).cameraPicUrl],
    ['camera algorithm', 'algorithm', (q) => routes.supervise.read(q).algorithm],
    ['address book', 'alarmId', (q) => routes.addressBook.read(q).alarmId],
    ['information', 'id', (q) => routes.information.read(q).id],
    ['event chooser', 'alarmType', (q) => routes.eventChooser.read(q).alarmType],
    ['web preview', 'cameraId', (q) => routes.preview.read(q).cameraId],
    ['alarm list day', 'fulldate', (q) => routes.alarmList.read(q).fulldate],
    ['alarm list status', 'confirmStatus', (q) => routes.alarmList.read(q).confirmStatus],
    ['alarm clip', 'src', (q) => routes.alarmVideo.read(q).src],
    ['camera settings', 'isAlarm', (q) => routes.cameraSetting.read(q).isAlarm],
    ['agreement', 'type', (q) => routes.agreement.read(q).type],
  ]
  it.each(textReaders)('%s (%s)', (_, key, read) => {
    for (const [, value] of bad) expect(read(value === undefined ? {} : { [key]: value })).toBe('')
    expect(read({ [key]: '中&1' })).toBe('中&1')
    expect(read(undefined)).toBe('')
  })

  it('reads nothing from a query member inherited from the prototype', () => {
    expect(routes.information.read(Object.create({ id: '1' }) as Record<string, unknown>).id).toBe('')
  })

  const recordReaders: [string, string, (q: Record<string, unknown>) => unknown][] = [
    ['alarm detail', 'item', (q) => routes.alarmDetail.read(q).item],
    ['turn-out list', 'item', (q) => routes.turnOutList.read(q).item],
    ['turn-out entry', 'item', (q) => routes.turnOutEntry.read(q).item],
    ['turn-out record', 'item', (q) => routes.turnOutRecord.read(q).item],
    ['dispatches of an alarm', 'item', (q) => routes.alarmDispatchList.read(q).item],
    ['standard document', 'data', (q) => routes.standardFileDetail.read(q).data],
    ['push records', 'item', (q) => routes.pushDetail.read(q).item],
  ]
  const notRecords: [string, unknown][] = [
    ...bad,
    ['cut-off JSON', '{"title":"管线'],
    ['cut-off and encoded', encodeURIComponent('{"title":"管线').slice(0, 20)],
    ['a broken escape', '%E4%B8'],
    ['a JSON list', '[{"title":"管线"}]'],
    ['a JSON text', '"管线"'],
    ['null', 'null'],
    ['a JSON number', '42'],
  ]
  it.each(recordReaders)('%s (%s)', (_, key, read) => {
    for (const [name, value] of notRecords) expect(read(value === undefined ? {} : { [key]: value }), name).toBeUndefined()
  })
})
