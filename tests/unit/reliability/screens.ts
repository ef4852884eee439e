/*
 * Builds a table of cases, one or more for each screen module, with which a test can feed a screen
 * unusable replies and see whether its view can still be drawn. For a given app, open creates the
 * screen; first, if present, brings it to a loaded state; act makes the calls under test; view
 * gathers what is drawn or stored; and check looks at the result. The checks mostly ask for types
 * and shapes rather than exact content, since a bad reply may leave a list empty or keep the old
 * one. The small expect helpers at the top carry the rules that the cases share.
 */
import { expect } from 'vitest'
import { isRecord } from '../../../src/common/records'
import type { DualListSettings } from '../../../src/components/dualList/dual-list'
import { createDualList } from '../../../src/components/dualList/dual-list'
import { createEventChooser } from '../../../src/components/event_chose/event-chooser'
import { createVideoFilter } from '../../../src/components/video_filter/filter'
import { settings as buildSettings } from '../../../src/config'
import { createAlarmDispatchList } from '../../../src/pages/dispatchFuzz/alarmDispatchList/alarm-dispatch-list'
import { createDispatchNotice } from '../../../src/pages/dispatchFuzz/dispactchDetail/dispatch-notice'
import { createTurnOutEntryScreen } from '../../../src/pages/dispatchFuzz/addrecode/turn-out-entry'
import { createRecordDetail } from '../../../src/pages/dispatchFuzz/dispatchRecordDetail/record-detail'
import { createTurnOutList } from '../../../src/pages/dispatchFuzz/turn-out-list'
import { createCameraSettingScreen } from '../../../src/pages/home/cameraSetting/cameraSetting'
import { createHomeScreen } from '../../../src/pages/home/home'
import { createOnlineRate } from '../../../src/pages/home/onlinerate/online-rate'
import { createAlarmPicturesPanel } from '../../../src/pages/home/supervise/components/alarm-pictures'
import { createBasicInfoPanel } from '../../../src/pages/home/supervise/components/basic-info'
import { createPlaybackPanel } from '../../../src/pages/home/supervise/components/playback'
import { createSuperviseScreen } from '../../../src/pages/home/supervise/supervise'
import { createWarnStatement } from '../../../src/pages/home/warnStatement/warn-statement'
import { createLoginScreen } from '../../../src/pages/login/login'
import { createIdentifyScreen } from '../../../src/pages/login/identify/identify'
import { createDirectory } from '../../../src/pages/message/directory-screen'
import { createDeviceFaults } from '../../../src/pages/mine/deviceErrorInfo/device-faults'
import { createInformation } from '../../../src/pages/mine/infomation/information'
import { createModifyPassword } from '../../../src/pages/mine/modifyPassword/modify-password'
import { createMyMonitoring } from '../../../src/pages/mine/mymonitoring/my-monitoring'
import { createPersonalCentre } from '../../../src/pages/mine/personal-centre'
import { createSettings } from '../../../src/pages/mine/setting/settings'
import { createStandardFiles } from '../../../src/pages/mine/standardFile/standard-files'
import { createNoticeList } from '../../../src/pages/notice/noticeList/notice-list'
import { createPushDetail } from '../../../src/pages/notice/pushDetail/push-detail'
import { createVideoList } from '../../../src/pages/video/components/video-list'
import { createAddressBook } from '../../../src/pages/warningMessages/addressBook/address-book'
import { createAlertWarning } from '../../../src/pages/warningMessages/alertWarning/alert-warning'
import { createAlarmDetail } from '../../../src/pages/warningMessages/warningdetail/alarm-detail'
import type { App } from './harness'
import { flush } from './harness'
import { CAMERA_ID, INDEX_CODE } from './server-fixtures'

// Each screen module with the action that makes it call the server and the parts of its state
// that its view draws. `first` runs under good replies; `act` is the call whose replies are bad.

export interface OpenScreen {
  /**
   * Left out where act is itself the opening call, as with the login or the home map.
   */
  first?: () => unknown
  /**
   * May return a promise or nothing, so a caller should await the result and also let work that
   * was started but not returned come to its end.
   */
  act: () => unknown
  /**
   * Wraps the screen's own state object, not a copy, together with anything outside it that
   * counts, such as the session, the page stack or stored values.
   */
  view: () => unknown
  /** What must hold of the view whatever a successful-looking reply carried. */
  check: (view: Record<string, unknown>) => void
}

export interface ScreenCase {
  name: string
  /**
   * Builds a new screen on each call, and in some cases prepares the store or the files of the app
   * it is given, so each run needs an app of its own.
   */
  open: (app: App) => OpenScreen
  /** The screen takes any reply's payload, whatever its code (so a refusal is no failure there). */
  readsEveryReply?: boolean
}

type Rec = Record<string, unknown>

/**
 * An empty list passes, because a bad reply may well leave nothing to show. Without the second
 * argument only the record shape of the items is checked.
 */
export function expectRecordList(list: unknown, each: (item: Rec) => void = () => undefined) {
  expect(Array.isArray(list), 'a list').toBe(true)
  for (const item of list as unknown[]) {
    // Checked before the callback runs, so the callback can read keys without meeting null or a
    // plain value.
    expect(isRecord(item), 'a record in the list').toBe(true)
    each(item as Rec)
  }
}

export function expectTexts(item: unknown, keys: string[]) {
  expect(isRecord(item), 'a record').toBe(true)
  // A missing key has type undefined and fails, while an empty text passes. The key doubles as the
  // message, so a failure names the field.
  for (const key of keys) expect(typeof (item as Rec)[key], key).toBe('string')
}

const expectFlagsDown = (state: unknown, keys = ['triggered', 'refreshing']) => {
  // Compared with false itself, so a flag that is missing or undefined fails as well as one left
  // up.
  for (const key of keys) expect((state as Rec)[key], key).toBe(false)
}
/**
 * The three states a list footer can be in; any other value, undefined included, fails.
 */
const expectFooter = (value: unknown) => expect(['more', 'loading', 'nomore']).toContain(value)
/**
 * The texts an alarm card draws, shared by the per-camera list, the alarm pictures panel and the
 * alarm statement.
 */
const CARD_TEXTS = ['image', 'msgTitle', 'alarmTypeName', 'date', 'location', 'cameraName', 'confirmStatus', 'processByName', 'processStatusName']
const DISPATCH_TEXTS = ['title', 'processTime', 'alarmTime', 'area', 'processStatus', 'processStatusName', 'alarmTypeName', 'confirmStatus', 'processByName', 'processBy']
/**
 * Number.isFinite converts nothing, so NaN, Infinity and a numeric text such as '32.08' all fail.
 */
const expectFinite = (value: unknown, what: string) => expect(Number.isFinite(value), `${what} is a finite number`).toBe(true)

const state = (view: Rec) => view.state as Rec

/**
 * Pages receive the card they were opened with as JSON text in the route query, so it is kept here
 * in that form.
 */
const alarmCard = JSON.stringify({ alarmId: 41, cameraId: 7, cameraName: '东郊阀室监控', msgTitle: '人员入侵', lastPushTime: '2026-12-22 08:01:00', confirmStatus: '0' })
const dispatchCard = JSON.stringify({ id: 41, processId: 1, title: '人员入侵', alarmTime: '2026-12-22 08:00:00', myProcess: true, cameraName: '东郊阀室监控' })

/**
 * Returns a getter, since that is the form in which createDualList takes its settings. The
 * overrides are spread last and so win over the defaults.
 */
const groupSettings = (over: Partial<DualListSettings>): (() => DualListSettings) => () => ({
  istabbar: true, title: '告警信息', chooseDate: true, isDual: false, isEdit: false, isProcess: false, sureText: '确认', ...over,
})
/**
 * Events that do nothing, for the lists that are opened without a surrounding page to answer them.
 */
const noGroupEvents = { onTapCamera: () => undefined, onClickLoadmore: () => undefined, getCameraList: () => undefined, selectSure: () => undefined }

/**
 * Several cases may use one module in different ways, and then the name tells them apart. A new
 * screen needs only another entry.
 */
export const SCREENS: ScreenCase[] = [
  {
    name: 'home map',
    open: (app) => {
      const home = createHomeScreen(app)
      return {
        // Both handlers start together and act ends when both have, so their requests can be out
        // at the same time.
        act: () => Promise.all([home.onLoad(), home.onShow()]),
        // The level colours are kept in storage and not in the screen's state, so they have to be
        // read from there.
        view: () => ({ state: home.state, colours: app.platform.storage.values.get('level_color') }),
        check: (view) => {
          const s = state(view)
          // A marker without usable coordinates cannot be placed on the map, so such a camera has
          // to be left out rather than passed on with NaN.
          expectRecordList(s.covers, (m) => {
            expectFinite(m.latitude, 'marker latitude')
            expectFinite(m.longitude, 'marker longitude')
            expectTexts(m, ['title', 'iconPath'])
          })
          expectRecordList(s.lines, (line) => {
            expectTexts(line, ['color'])
            expectRecordList(line.points, (p) => {
              expectFinite(p.latitude, 'pipeline latitude')
              expectFinite(p.longitude, 'pipeline longitude')
            })
          })
          expect(typeof s.warningNumber).toBe('string')
          // This also fails when no colours were stored at all, so a bad reply must still leave a
          // record with three texts behind.
          expectTexts(view.colours, ['alarm_color_1', 'alarm_color_2', 'alarm_color_3'])
        },
      }
    },
  },
  {
    name: 'login',
    open: (app) => {
      // The login needs the public key beside the app's own parts, and the name and password are
      // typed in before act so that it gets as far as the server.
      const login = createLoginScreen({ ...app, publicKey: buildSettings.loginPublicKey })
      login.onInputUsername('li')
      login.onInputPassword('Pass@1')
      return {
        act: () => login.login(),
        view: () => ({ state: login.state, session: app.store.state, stack: app.platform.nav.urls() }),
        check: (view) => {
          const session = view.session as Rec
          expect(typeof session.token).toBe('string')
          expect(isRecord(session.userInfo), 'the stored user is a record').toBe(true)
          // Whatever the reply was, the fields must still hold what the user typed.
          expect(view.state).toEqual({ username: 'li', password: 'Pass@1' })
        },
      }
    },
  },
  {
    name: 'per-camera alarm list',
    open: (app) => {
      const list = createNoticeList(app)
      return {
        first: () => list.onLoad({ cameraId: CAMERA_ID, fulldate: '2026-12-22' }),
        act: () => list.onRefresh(),
        view: () => ({ state: list.state }),
        check: (view) => {
          expectRecordList(state(view).list, (card) => expectTexts(card, CARD_TEXTS))
          expectFooter(state(view).loadmorestatus)
          expectFlagsDown(state(view))
        },
      }
    },
  },
  {
    name: 'per-camera alarm list, next page',
    open: (app) => {
      const list = createNoticeList(app)
      return {
        first: async () => {
          await list.onLoad({ cameraId: CAMERA_ID, fulldate: '2026-12-22' })
          // Set by hand, so that asking for the next page does not hinge on how many rows the good
          // first page happened to have.
          list.state.loadmorestatus = 'more'
        },
        act: () => list.onLoadMore(),
        view: () => ({ state: list.state }),
        // Only the cards are checked here; the footer and the refresh flags belong to the case
        // before.
        check: (view) => expectRecordList(state(view).list, (card) => expectTexts(card, CARD_TEXTS)),
      }
    },
  },
  {
    name: 'alarm tab camera rows',
    open: (app) => {
      const dual = createDualList(app, groupSettings({}), noGroupEvents)
      return {
        first: () => dual.onRefresh(),
        // The same call as in first, so the bad reply meets a list that is already filled and not
        // an empty one.
        act: () => dual.onRefresh(),
        view: () => ({ state: dual.state }),
        check: (view) => {
          expectRecordList(state(view).list, (group) => {
            expectTexts(group, ['msgNumber'])
            // The children are only required to be an array, since this case opens no group and so
            // loads no cards.
            expect(Array.isArray(group.children)).toBe(true)
          })
          expectFlagsDown(state(view))
        },
      }
    },
  },
  {
    name: 'pending alarms camera rows',
    open: (app) => {
      const dual = createDualList(app, groupSettings({ istabbar: false }), noGroupEvents)
      return {
        first: () => dual.onRefresh(),
        act: () => dual.onRefresh(),
        view: () => ({ state: dual.state }),
        check: (view) => {
          expectRecordList(state(view).list, (group) => expectTexts(group, ['msgNumber']))
          expectFlagsDown(state(view))
        },
      }
    },
  },
  {
    name: 'personal dispatch notice',
    open: (app) => {
      // The notice and the list need each other. The notice gets a getter that reads this variable
      // later, and the list's events call the notice, so the variable is still undefined while the
      // notice is being built and must be set before any event fires.
      let dual: ReturnType<typeof createDualList> | undefined = undefined
      const notice = createDispatchNotice(app, () => dual)
      dual = createDualList(app, groupSettings({ istabbar: false, isDual: true, isProcess: true }), {
        ...noGroupEvents,
        // The events expect nothing back, so the promises are dropped here and their end cannot be
        // awaited through the list.
        getCameraList: (day, filter) => void notice.getCameraList(day, filter),
        onClickLoadmore: (group, day) => void notice.onClickLoadmore(group, day),
      })
      // A constant keeps the type without undefined inside the functions below, which TypeScript
      // would not do for the reassigned variable.
      const list = dual
      notice.onLoad({ type: '1' })
      const reload = async () => {
        list.onRefresh()
        // Lets the rows of the groups arrive before group 0 is opened; opened earlier, it would
        // act on the list as it was before the refresh. What the opening sets off is not awaited,
        // so the caller has to let it finish before reading the view.
        await flush()
        list.onSections([0])
      }
      return {
        first: reload,
        act: reload,
        view: () => ({ state: list.state }),
        check: (view) => {
          expectRecordList(state(view).list, (group) => {
            expectTexts(group, ['msgNumber'])
            expectFooter(group.loadmorestatus)
            expectRecordList(group.children, (card) => expectTexts(card, DISPATCH_TEXTS))
          })
          expectFlagsDown(state(view))
        },
      }
    },
  },
  {
    name: 'camera list',
    open: (app) => {
      const list = createVideoList(app)
      return {
        first: () => list.refresh(),
        act: () => list.refresh(),
        view: () => ({ state: list.state }),
        check: (view) => {
          expectRecordList(state(view).videolist, (card) => expectTexts(card, ['cameraPicUrl', 'cameraName', 'cameraNameBlock']))
          // This list has no refreshing flag. Its inFlight flag is what holds back further
          // requests, so leaving it up would block every later refresh.
          expectFlagsDown(state(view), ['triggered', 'inFlight'])
        },
      }
    },
  },
  {
    name: 'camera menu filter',
    open: (app) => {
      // Collects what the filter hands to its owner, because a bad reply could spoil the report as
      // well as the state.
      const reports: unknown[] = []
      const filter = createVideoFilter(app, (r) => reports.push(r))
      return {
        act: () => filter.load(),
        view: () => ({ state: filter.state, reports }),
        check: (view) => {
          expectRecordList(state(view).shaixuanData)
          expectRecordList(view.reports, (r) => expectTexts(r, ['shaixuantext']))
        },
      }
    },
  },
  {
    name: 'online rate',
    open: (app) => {
      const screen = createOnlineRate(app)
      return {
        first: () => screen.onLoad(),
        act: () => screen.onRefresh(),
        view: () => ({ state: screen.state }),
        check: (view) => {
          const s = state(view)
          // The two groups and the visible list are checked alike, since the visible one shows
          // either group, depending on the segment.
          for (const key of ['onlineList', 'offlineList', 'list']) expectRecordList(s[key], (e) => expectTexts(e, ['title', 'address']))
          expectFinite(s.totalCount, 'total')
          expectFlagsDown(s)
        },
      }
    },
  },
  {
    name: 'my cameras',
    open: (app) => {
      const screen = createMyMonitoring(app)
      return {
        act: () => screen.onLoad(),
        view: () => ({ state: screen.state }),
        check: (view) => expectRecordList(state(view).monitors, (e) => expectTexts(e, ['cameraName', 'cameraAddress'])),
      }
    },
  },
  {
    name: 'standard documents',
    open: (app) => {
      const screen = createStandardFiles(app)
      return {
        first: () => screen.onLoad(),
        act: () => screen.onSearch(' 规范 '),
        view: () => ({ state: screen.state }),
        check: (view) => {
          expectRecordList(state(view).list, (e) => expectTexts(e, ['title', 'typeName', 'time', 'filePath']))
          expectFlagsDown(state(view))
        },
      }
    },
  },
  {
    name: 'device faults',
    readsEveryReply: true,
    open: (app) => {
      const screen = createDeviceFaults(app)
      return {
        first: () => Promise.all([screen.onLoad(), screen.onSegment(1)]),
        // Segments 0 and 1 fill different lists, so both are asked for to let bad replies reach
        // each of them.
        act: () => Promise.all([screen.onSegment(0), screen.onSegment(1)]),
        view: () => ({ state: screen.state }),
        check: (view) => {
          expectRecordList(state(view).boxWarningList)
          expectRecordList(state(view).devices, (e) => expectTexts(e, ['cameraName', 'cameraAddress', 'statusDate']))
        },
      }
    },
  },
  {
    name: 'push detail',
    open: (app) => {
      const screen = createPushDetail(app)
      return {
        first: () => screen.onLoad({ item: alarmCard }),
        // Calls the load by itself, because the card from the route has already been taken in by
        // first.
        act: () => screen.load(),
        view: () => ({ state: screen.state }),
        check: (view) => expectRecordList(state(view).list, (row) => expectTexts(row, ['statusInfo', 'levelImg'])),
      }
    },
  },
  {
    name: 'alarm detail',
    open: (app) => {
      const screen = createAlarmDetail(app)
      return {
        act: () => screen.onLoad({ item: alarmCard, listType: '1' }),
        view: () => ({ state: screen.state }),
        check: (view) => {
          const item = state(view).warningItem as Rec
          expect(isRecord(item)).toBe(true)
          // An item without an image is accepted as it stands. Once the key is there, the two
          // video status texts must be there too.
          if ('image' in item) expectTexts(item, ['image', 'videoStatusDes', 'videoStatusColor'])
        },
      }
    },
  },
  {
    name: 'alarm pop-up',
    open: (app) => {
      // The pop-up takes its alarm from the push message in the store and not from a route query,
      // so the message has to be set before the screen loads.
      app.store.setPushMessage({ title: '告警', content: '东郊', payload: { eventType: 'alarmProcess', alarmId: 41, processId: 1 } })
      const screen = createAlertWarning(app)
      return {
        act: () => screen.onLoad(),
        view: () => ({ state: screen.state }),
        check: (view) => expect(isRecord(state(view).alarm)).toBe(true),
      }
    },
  },
  {
    name: 'dispatch list of an alarm',
    open: (app) => {
      const screen = createAlarmDispatchList(app)
      return {
        first: () => screen.onLoad({ item: alarmCard }),
        act: () => screen.reload(),
        view: () => ({ state: screen.state }),
        check: (view) => {
          expectRecordList(state(view).list, (card) => expectTexts(card, DISPATCH_TEXTS))
          expectFlagsDown(state(view))
        },
      }
    },
  },
  {
    name: 'turn-out list of a dispatch',
    open: (app) => {
      const screen = createTurnOutList(app)
      // The page order is kept: the route query is taken in here, onReady makes the first load and
      // reload comes later. Calling onReady without this would leave the list with no dispatch to
      // ask about.
      screen.onLoad({ item: dispatchCard, type: '2' })
      return {
        first: () => screen.onReady(),
        act: () => screen.reload(),
        view: () => ({ state: screen.state }),
        check: (view) => {
          expectRecordList(state(view).list, (card) => expectTexts(card, ['title', 'outByName', 'area', 'outTime', 'detail']))
          expectFlagsDown(state(view))
        },
      }
    },
  },
  {
    name: 'turn-out record',
    open: (app) => {
      const screen = createRecordDetail(app)
      return {
        // The coordinates are given as texts, so the record is opened with values that are not
        // numbers yet.
        act: () => screen.onLoad({ item: JSON.stringify({ outId: 9, area: '东郊', latitude: '32.08', longitude: '118.91' }) }),
        view: () => ({ state: screen.state }),
        check: (view) => {
          const images = state(view).images
          // every is true for an empty array, so a record without pictures passes. The array test
          // comes first because anything else may have no every method.
          expect(Array.isArray(images) && images.every((i) => typeof i === 'string')).toBe(true)
        },
      }
    },
  },
  {
    name: 'address book',
    open: (app) => {
      const screen = createAddressBook(app)
      return {
        act: () => screen.onLoad({ alarmId: '41' }),
        view: () => ({ state: screen.state }),
        check: (view) => {
          // The full list and the search results have the same grouping by letter, so one rule
          // covers both.
          for (const key of ['list', 'results']) {
            expectRecordList(state(view)[key], (group) => {
              expectTexts(group, ['letter'])
              expectRecordList(group.data, (entry) => expectTexts(entry, ['section', 'name']))
            })
          }
        },
      }
    },
  },
  {
    name: 'staff directory',
    open: (app) => {
      const screen = createDirectory(app)
      return {
        act: () => screen.onLoad(),
        view: () => ({ state: screen.state }),
        check: (view) => {
          expectRecordList(state(view).list, (group) => {
            expectTexts(group, ['letter'])
            expectRecordList(group.data, (entry) => expectTexts(entry, ['section', 'name']))
          })
        },
      }
    },
  },
  {
    name: 'personal centre',
    open: (app) => {
      const screen = createPersonalCentre(app)
      return {
        act: () => screen.onLoad(),
        view: () => ({ state: screen.state }),
        // Here the state itself is the record with the texts, so it is passed on directly.
        check: (view) => expectTexts(state(view), ['nickName', 'telPhone', 'deptName', 'headImage']),
      }
    },
  },
  {
    name: 'information article',
    open: (app) => {
      const screen = createInformation(app)
      return {
        act: () => screen.onLoad({ id: '1' }),
        view: () => ({ state: screen.state }),
        check: (view) => expectRecordList(state(view).htmlNodes),
      }
    },
  },
  {
    name: 'logout in the settings',
    open: (app) => {
      const screen = createSettings(app)
      return {
        act: () => screen.logout(),
        view: () => ({ session: app.store.state, stack: app.platform.nav.urls() }),
        // The token may be emptied or kept, depending on the reply, but it must stay a text and
        // not become undefined or null.
        check: (view) => expect(typeof (view.session as Rec).token).toBe('string'),
      }
    },
  },
  {
    name: 'password change',
    open: (app) => {
      const screen = createModifyPassword(app)
      // The form is filled directly. The new password and its confirmation are equal, so submit is
      // not held back by a mismatch before it reaches the server.
      Object.assign(screen.state, { oldPassword: 'Old@1234', newPassword: 'New@1234', confirmPassword: 'New@1234' })
      return {
        act: () => screen.submit(),
        view: () => ({ state: screen.state, token: app.store.token, stack: app.platform.nav.urls() }),
        // The form must come through unchanged, whether or not the reply was taken as a success.
        check: (view) => expect(view.state).toEqual({ oldPassword: 'Old@1234', newPassword: 'New@1234', confirmPassword: 'New@1234' }),
      }
    },
  },
  {
    name: 'face collection',
    open: (app) => {
      // Starts from a value other than 'Y', so a 'Y' found afterwards can only have been set by
      // the collection.
      app.store.setFaceId('')
      const screen = createIdentifyScreen(app)
      return {
        act: () => screen.collect(),
        view: () => ({ face: app.store.faceId, stack: app.platform.nav.urls() }),
        check: (view) => expect(['', 'Y']).toContain(view.face),
      }
    },
  },
  {
    name: 'face check on a turn-out',
    open: (app) => {
      const screen = createTurnOutEntryScreen(app)
      // Puts a picture where the face check can read it. Under any other path the lookup would
      // miss, and the check would end without a picture to send.
      app.platform.pictures.files.set('/tmp/front.jpg.q50.jpg', 'data:image/jpeg;base64,/9j/4AAQ')
      return {
        first: () => screen.onLoad({ item: dispatchCard }),
        act: () => screen.verifyFace(),
        view: () => ({ state: screen.state }),
        // Either answer is allowed, but it has to be a real boolean and not some value copied out
        // of the reply.
        check: (view) => expect(typeof state(view).faceIdentity).toBe('boolean'),
      }
    },
  },
  {
    name: 'version check in the settings',
    open: (app) => {
      const screen = createSettings(app)
      return {
        act: () => screen.checkVersion(),
        view: () => ({ opened: app.platform.system.opened }),
        // Nothing may be opened on the strength of these replies, so the record of opened
        // addresses must stay empty.
        check: (view) => expect(view.opened).toEqual([]),
      }
    },
  },
  {
    name: 'event description chooser',
    open: (app) => {
      const chooser = createEventChooser(app)
      return {
        first: () => chooser.load('alarm_confirm_text'),
        // Loads the same key again, so a bad reply comes on top of entries that are already there.
        act: () => chooser.load('alarm_confirm_text'),
        view: () => ({ state: chooser.state }),
        check: (view) => expectRecordList(state(view).entries, (e) => expectTexts(e, ['text', 'value'])),
      }
    },
  },
  {
    name: 'alarm settings',
    open: (app) => {
      const screen = createCameraSettingScreen(app)
      return {
        act: () => screen.onLoad({ cameraId: CAMERA_ID, isAlarm: '1', isCapture: '0', algorithm: '1' }),
        view: () => ({ state: screen.state }),
        check: (view) => {
          const s = state(view)
          // An algorithm's value may be a number or a text, but not null, undefined or an object.
          expectRecordList(s.arithmeticTypeList, (item) => expect(['string', 'number']).toContain(typeof item.value))
          expect(typeof s.algorithmText).toBe('string')
          expect(Array.isArray(s.defaultSelect)).toBe(true)
          // These texts are shown as they are, so an undefined one would be visible on the screen.
          // The key serves as the message to tell them apart.
          for (const key of ['alarmTimeStopone', 'alarmTimeStoptwo', 'alarmTimeStopfour', 'algorithmTexttwo']) expect(typeof s[key], key).toBe('string')
        },
      }
    },
  },
  {
    name: 'camera screen',
    open: (app) => {
      const screen = createSuperviseScreen(app)
      return {
        act: () => screen.onLoad({ cameraId: CAMERA_ID, cameraPicUrl: '/profile/cover/7.jpg' }),
        view: () => ({ state: screen.state }),
        check: (view) => {
          const s = state(view)
          expectTexts(s, ['cameraIndexCode', 'cameraImage'])
          expectTexts(s.urls, ['realplay'])
          // Speed and time have to be usable numbers even when the reply that should bring them is
          // bad, so defaults must survive it.
          expectFinite((s.config as Rec).speed, 'speed')
          expectFinite((s.config as Rec).time, 'time')
        },
      }
    },
  },
  {
    name: 'basic information panel',
    open: (app) => {
      const panel = createBasicInfoPanel(app, CAMERA_ID)
      // No rule is set for this view, so the case serves to show that loading copes with the reply
      // at all.
      return { act: () => panel.load(), view: () => ({ state: panel.state }), check: () => undefined }
    },
  },
  {
    name: 'alarm pictures panel',
    open: (app) => {
      // The camera is passed as a getter, and the callback does nothing because no surrounding
      // screen is there to react.
      const panel = createAlarmPicturesPanel(app, () => CAMERA_ID, () => undefined)
      return {
        first: () => panel.create(),
        // Reload and month change go out together, so bad replies can reach both the cards and the
        // calendar marks.
        act: () => Promise.all([panel.reload(), panel.monthSwitch({ year: 2026, month: 11 })]),
        view: () => ({ state: panel.state }),
        check: (view) => {
          expectRecordList(state(view).list, (card) => expectTexts(card, CARD_TEXTS))
          expectRecordList(state(view).selected, (mark) => expectTexts(mark, ['date', 'info']))
        },
      }
    },
  },
  {
    name: 'playback panel',
    open: (app) => {
      const plays: unknown[] = []
      // Each call of the callback is kept as an array of its arguments, and the view includes
      // them, so a playback started by a bad reply would be seen.
      const panel = createPlaybackPanel(app, () => INDEX_CODE, (...args) => plays.push(args))
      return {
        first: () => panel.create(),
        act: () => panel.confirmDate('2026-12-21'),
        view: () => ({ state: panel.state, plays }),
        check: (view) => {
          expectRecordList(state(view).warnlist, (segment) => {
            expectTexts(segment, ['beginTime', 'endTime'])
            // The start has to be finite because a segment is placed by it, and NaN would leave it
            // without a position.
            expectFinite(segment.top, 'segment start')
          })
          expect(typeof state(view).playBackUrl).toBe('string')
        },
      }
    },
  },
  {
    name: 'alarm statement report',
    open: (app) => {
      const screen = createWarnStatement(app)
      // One filter result loads both the list and the total. first and act share it, so the bad
      // replies arrive over figures that are already shown.
      const reload = () => screen.onFilter({ shaixuantext: '全部', menuId: '' })
      return {
        first: reload,
        act: reload,
        view: () => ({ state: screen.state }),
        check: (view) => {
          expectRecordList(state(view).warningMessage, (card) => expectTexts(card, CARD_TEXTS))
          expectFinite(state(view).totalValue, 'total')
        },
      }
    },
  },
]

