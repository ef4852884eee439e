import fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import { PUSH_TARGETS, createPushRouting } from '../../../src/common/push-routing'
import { queryText } from '../helpers'
import { createRecordDetail } from '../../../src/pages/dispatchFuzz/dispatchRecordDetail/record-detail'
import { createAlarmDispatchList } from '../../../src/pages/dispatchFuzz/alarmDispatchList/alarm-dispatch-list'
import { createTurnOutEntryScreen } from '../../../src/pages/dispatchFuzz/addrecode/turn-out-entry'
import { createTurnOutList } from '../../../src/pages/dispatchFuzz/turn-out-list'
import { createHomeScreen } from '../../../src/pages/home/home'
import { createSettings } from '../../../src/pages/mine/setting/settings'
import { agreementPage } from '../../../src/pages/mine/privacyPolicy/agreement'
import { createStandardFileDetail } from '../../../src/pages/mine/standardFile/standardFileDetail/standard-file-detail'
import { createPushDetail } from '../../../src/pages/notice/pushDetail/push-detail'
import { previewAddress } from '../../../src/pages/video/previewVideo/preview'
import { createAlarmDetail } from '../../../src/pages/warningMessages/warningdetail/alarm-detail'
import { parsePushEvent } from '../../../src/platform/toolkit/push'
import type { App } from './harness'
import { flush, signedIn } from './harness'

// Outside input that travels into a screen: records in route queries, push payloads, and the
// addresses that web views and the system are asked to open.

afterEach(() => {
  // Nothing a record carries may reach every object in the app.
  expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('polluted')
  expect(({} as Record<string, unknown>).polluted).toBeUndefined()
})

/** Texts that mean something to a query, a JSON text or a percent decoder. */
const awkward = fc.oneof(
  fc.string({ unit: fc.constantFrom('&', '=', '%', '%2', '%25', '%E4', '?', '#', '+', ' ', '/', '\\', '"', "'", '<', '>', '{', '}', '[', ']', ':', ',', '\n', '\u2028', 'a', '中', '😀'), maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('a&b=c', '100%', '%zz', '%E4%B8%AD', 'x?y=1#z', '{"alarmId":1}', '__proto__', 'constructor'),
)

/** What the toolkit hands a screen's load handler: the query decoded (web), or left as sent (a runtime that does not decode). */
function queryOf(url: string, decoded: boolean): Record<string, string> {
  const query: Record<string, string> = {}
  const text = url.slice(url.indexOf('?') + 1)
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    query[key] = decoded ? decodeURIComponent(value) : value
  }
  return query
}

/** A record as the opening screen writes it, with a `__proto__` member of its own as JSON can carry. */
function withProtoMember(record: Record<string, unknown>): Record<string, unknown> {
  return JSON.parse(JSON.stringify(record).replace(/^\{/, '{"__proto__":{"polluted":"yes"},"constructor":{"prototype":{"polluted":"yes"}},'))
}

interface QueryScreen {
  name: string
  param: 'item' | 'data'
  fields: string[]
  /** Loads the screen with the query and gives back what it took from the record, by field. */
  load: (app: App, query: Record<string, string>) => Promise<Record<string, unknown>>
  /** What it shows when the parameter is missing or no record. */
  empty: Record<string, unknown>
}

const QUERY_SCREENS: QueryScreen[] = [
  {
    name: 'alarm detail',
    param: 'item',
    fields: ['msgTitle', 'cameraName', 'location', 'date'],
    load: async (app, query) => {
      const screen = createAlarmDetail(app)
      await screen.onLoad({ ...query, listType: '1' })
      return screen.state.warningItem
    },
    empty: {},
  },
  {
    name: 'push detail',
    param: 'item',
    fields: ['cameraName', 'msgTitle', 'lastPushTime'],
    load: async (app, query) => {
      const screen = createPushDetail(app)
      await screen.onLoad(query)
      return screen.state.alarmItem
    },
    empty: {},
  },
  {
    name: 'dispatch list of an alarm',
    param: 'item',
    fields: ['cameraName', 'msgTitle', 'location'],
    load: async (app, query) => {
      const screen = createAlarmDispatchList(app)
      await screen.onLoad(query)
      return screen.state.alarm
    },
    empty: {},
  },
  {
    name: 'turn-out list',
    param: 'item',
    fields: ['title', 'cameraName', 'area', 'alarmTime'],
    load: async (app, query) => {
      const screen = createTurnOutList(app)
      screen.onLoad(query)
      return screen.state.dispatch
    },
    empty: {},
  },
  {
    name: 'turn-out entry',
    param: 'item',
    fields: ['cameraName', 'area', 'title', 'alarmTime'],
    load: async (app, query) => {
      const screen = createTurnOutEntryScreen(app)
      await screen.onLoad(query)
      const s = screen.state
      return { cameraName: s.cameraName, area: s.cameraAddress, title: s.alarmTitle, alarmTime: s.alarmTime }
    },
    empty: { cameraName: '', area: '', title: '', alarmTime: '' },
  },
  {
    name: 'turn-out record',
    param: 'item',
    fields: ['area', 'outByName', 'cameraName', 'alarmTitle', 'detail'],
    load: async (app, query) => {
      const screen = createRecordDetail(app)
      await screen.onLoad(query)
      const s = screen.state
      return { area: s.address, outByName: s.name, cameraName: s.cameraName, alarmTitle: s.alarmTitle, detail: s.eventDesc }
    },
    empty: { area: '', outByName: '', cameraName: '', alarmTitle: '', detail: '' },
  },
  {
    name: 'standard document',
    param: 'data',
    fields: ['title', 'typeName', 'time'],
    load: async (app, query) => {
      const screen = createStandardFileDetail(app)
      screen.onLoad(query)
      return { ...(screen.state.fileData ?? {}) }
    },
    empty: {},
  },
]

const pick = (record: Record<string, unknown>, fields: string[]) => Object.fromEntries(fields.map((f) => [f, record[f]]))

describe.each(QUERY_SCREENS)('a record in the $param of the $name', ({ param, fields, load, empty }) => {
  const openWith = async (value: string | undefined) => {
    const app = signedIn()
    app.platform.http.handler = () => 'no-reply'
    const taken = await load(app, value === undefined ? {} : { [param]: value })
    await flush()
    return { app, taken }
  }

  it('reaches the screen whole, decoded by the toolkit or not, with texts that mean something to a query', async () => {
    await fc.assert(
      fc.asyncProperty(fc.tuple(...fields.map(() => awkward)), fc.boolean(), fc.boolean(), async (texts, decoded, protoMember) => {
        const plain = Object.fromEntries(fields.map((f, i) => [f, texts[i]]))
        const record = protoMember ? withProtoMember(plain) : plain
        const url = `/pages/x${queryText({ [param]: record, listType: 1 })}`
        const { taken } = await openWith(queryOf(url, decoded)[param])
        expect(pick(taken, fields)).toEqual(plain)
      }),
      { numRuns: 60 },
    )
  })

  it('takes a 10 KB text whole', async () => {
    const long = '管线&巡检=100%'.repeat(1000).slice(0, 10_240)
    const record = Object.fromEntries(fields.map((f) => [f, long]))
    for (const decoded of [true, false]) {
      const { taken } = await openWith(queryOf(`/p${queryText({ [param]: record })}`, decoded)[param])
      expect(pick(taken, fields)).toEqual(record)
    }
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['cut-off JSON', '{"title":"管线'],
    ['cut-off and encoded', encodeURIComponent('{"title":"管线').slice(0, 20)],
    ['a broken escape', '%E4%B8'],
    ['a JSON list', '[{"title":"管线"}]'],
    ['a JSON text', '"管线"'],
    ['a number', '42'],
    ['null', 'null'],
  ])('that is %s leaves the screen empty', async (_, value) => {
    const { taken, app } = await openWith(value)
    expect(pick(taken, Object.keys(empty).length ? Object.keys(empty) : fields)).toEqual(Object.keys(empty).length ? empty : pick({}, fields))
    expect(Array.isArray(taken)).toBe(false)
    expect(app.platform.ui.loadingVisible).toBe(false)
  })
})

describe('push payloads', () => {
  const routingSetup = (platformName: 'android' | 'ios') => {
    const app = signedIn({ route: '/pages/home/index' })
    app.platform.system.name = platformName
    return { ...app, routing: createPushRouting(app) }
  }

  const eventTypes = fc.oneof(
    fc.constantFrom('alarm', 'alarmProcess', 'cameraStatus'),
    fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', ' alarm', 'ALARM', 'alarm\u0000', ''),
    fc.string({ maxLength: 12 }),
  )
  const eventTypeValue = fc.oneof(
    { weight: 4, arbitrary: eventTypes },
    fc.constant(undefined),
    fc.constant(null),
    fc.integer(),
    eventTypes.map((t) => [t]),
    eventTypes.map((t) => ({ t })),
  )
  const payloadRecord = fc.record({ eventType: eventTypeValue, alarmId: fc.oneof(fc.integer(), fc.string()), processId: fc.oneof(fc.integer(), fc.string()) }, { requiredKeys: [] })
  type Delivery = { form: 'record' | 'text' | 'broken text' | 'other'; payload: unknown }
  const delivery: fc.Arbitrary<Delivery> = fc.oneof(
    payloadRecord.map((p) => ({ form: 'record' as const, payload: p })),
    payloadRecord.map((p) => ({ form: 'text' as const, payload: JSON.stringify(p) })),
    payloadRecord.map((p) => ({ form: 'broken text' as const, payload: JSON.stringify(p).slice(0, -1) })),
    fc.constantFrom('', 'null', '[]', '"alarm"', '42', 'alarm').map((payload) => ({ form: 'broken text' as const, payload })),
    fc.constantFrom(null, 42, ['alarm'], true).map((payload) => ({ form: 'other' as const, payload })),
  )

  /** The one screen a tap may open for this payload, by the table of event types; none for anything else. */
  function expectedTarget(d: Delivery): string | undefined {
    if (d.form === 'broken text' || d.form === 'other') return undefined
    const record = (d.form === 'text' ? JSON.parse(d.payload as string) : d.payload) as { eventType?: unknown }
    const type = record.eventType
    return type === 'alarm' || type === 'alarmProcess' || type === 'cameraStatus' ? PUSH_TARGETS[type] : undefined
  }

  it('a tap opens exactly the screen of a known event type, one second later, and nothing else', () => {
    fc.assert(
      fc.property(delivery, (d) => {
        const { routing, platform, store } = routingSetup('android')
        routing.onClick({ title: '告警', content: '东郊', payload: d.payload })
        platform.clock.advance(1000)
        const target = expectedTarget(d)
        expect(platform.nav.log).toEqual(target ? [{ kind: 'open', url: target, options: undefined }] : [])
        const stored = d.form === 'record' || d.form === 'text'
        expect(store.pushMessage.title).toBe(stored ? '告警' : undefined)
      }),
      { numRuns: 400 },
    )
  })

  it('on iOS a message that can be read opens the pop-up once; one that cannot opens nothing', () => {
    fc.assert(
      fc.property(delivery, (d) => {
        const { routing, platform } = routingSetup('ios')
        routing.onReceive({ title: '告警', content: '东郊', payload: d.payload })
        platform.clock.advance(5000)
        const readable = d.form === 'record' || d.form === 'text'
        expect(platform.nav.log).toEqual(readable ? [{ kind: 'open', url: '/pages/warningMessages/alertWarning/alertWarning', options: { animation: 'none' } }] : [])
      }),
      { numRuns: 200 },
    )
  })

  it('a stream event of any text is a message or nothing, and routing it never throws', () => {
    const eventText = fc.oneof(
      fc.string(),
      delivery.map((d) => JSON.stringify({ title: '告警', content: '东郊', payload: d.payload })),
      fc.constantFrom('null', '[]', '{}', '{"payload":', '{"__proto__":{"polluted":"yes"},"payload":{"eventType":"alarm"}}'),
    )
    fc.assert(
      fc.property(eventText, (text) => {
        const message = parsePushEvent(text)
        if (message === null) return
        expect([typeof message.title, typeof message.content]).toEqual(['string', 'string'])
        const { routing, platform } = routingSetup('ios')
        routing.onClick(message)
        routing.onReceive(message)
        platform.clock.advance(1000)
        for (const entry of platform.nav.log) expect(typeof entry.url).toBe('string')
      }),
      { numRuns: 300 },
    )
  })
})

const REFUSED = ['javascript:alert(1)', 'JavaScript:alert(1)', ' javascript:alert(1)', 'java\tscript:alert(1)', 'java\nscript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'DATA:text/html;base64,PHNjcmlwdD4=', 'file:///etc/passwd', 'vbscript:msgbox(1)', 'blob:https://pages.example/1']

describe('addresses for web views', () => {
  it.each(REFUSED)('the preview and agreement pages refuse a page server %j', (pageBase) => {
    expect(previewAddress(pageBase, 'tok', '7')).toBe('')
    expect(agreementPage(pageBase, '1').url).toBe('')
    expect(agreementPage(pageBase, '2').url).toBe('')
  })

  it.each([
    ['https://pages.example', 'https://pages.example/html5/demo.html?token=tok&cameraId=7'],
    ['HTTP://pages.example:8080', 'HTTP://pages.example:8080/html5/demo.html?token=tok&cameraId=7'],
    ['', '/html5/demo.html?token=tok&cameraId=7'],
  ])('a page server %j is used', (pageBase, address) => {
    expect(previewAddress(pageBase, 'tok', '7')).toBe(address)
  })

  it('a camera id from the route cannot add members to the preview page\'s query', () => {
    const address = new URL(previewAddress('https://pages.example', 'tok', '7&token=other#x'))
    expect([address.searchParams.getAll('token'), address.searchParams.get('cameraId'), address.hash]).toEqual([['tok'], '7&token=other#x', ''])
  })

  it.each(REFUSED)('the standard document viewer is handed no file for an address %j', (filePath) => {
    const screen = createStandardFileDetail(signedIn())
    screen.onLoad({ data: JSON.stringify({ title: '规范', filePath }) })
    expect(new URL(screen.state.viewerUrl, 'https://app.example').searchParams.get('file')).toBe('')
  })

  it.each(['https://files.example/a b.pdf?x=1&y=2', '/files/std/1.pdf'])('the standard document viewer is handed %j whole', (filePath) => {
    const screen = createStandardFileDetail(signedIn())
    screen.onLoad({ data: JSON.stringify({ title: '规范', filePath }) })
    const file = new URL(screen.state.viewerUrl, 'https://app.example').searchParams.get('file')
    expect(file).toBe(filePath.startsWith('/') ? `https://monitor.example${filePath}` : filePath)
  })
})

describe('update addresses the system opens', () => {
  const offer = (download: string) => JSON.stringify({ android: { version: '9.9.9', download }, ios: { version: '9.9.9', download } })
  const checkers: Array<[string, (app: App) => Promise<unknown>]> = [
    ['the home map', (app) => createHomeScreen(app).onLoad()],
    ['the settings version check', (app) => createSettings(app).checkVersion()],
  ]

  async function confirmUpdate(check: (app: App) => Promise<unknown>, download: string) {
    const app = signedIn()
    app.platform.http.handler = () => ({ status: 200, body: { code: 200, configItems: { app_version: offer(download) } } })
    await check(app)
    await flush()
    return app
  }

  describe.each(checkers)('%s', (_, check) => {
    it.each(REFUSED)('offers the update but opens nothing for %j', async (download) => {
      const app = await confirmUpdate(check, download)
      expect(app.platform.ui.shown.filter((s) => s.kind === 'modal')).toHaveLength(1)
      expect(app.platform.system.opened).toEqual([])
    })

    it.each(['https://dl.example/tarnwell.apk', 'itms-services://?action=download-manifest&url=https://dl.example/m.plist', 'itms-apps://itunes.apple.com/app/id1'])(
      'opens %j',
      async (download) => {
        const app = await confirmUpdate(check, download)
        expect(app.platform.system.opened).toEqual([download])
      },
    )
  })
})
