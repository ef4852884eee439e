import { cameraView, facePortrait } from '../media/pictures'
import { buildPdf } from '../media/pdf'
import { fileUrl, Model, positionOf, randomFileName } from '../model/store'
import type { Camera, Diagnosis, FaultFlag, MenuItem, VideoPoint } from '../model/types'
import { FAULT_FLAGS } from '../model/types'
import { createRandom, deriveSeed, type Random } from '../random'
import { DAY_MS, formatDay, startOfDay } from '../time'
import { DEMO_USERS, VALVE_CAMERA_NAME, seedAlarms } from './alarms'
import { seedTodayDispatches } from './dispatches'
import { VALVE_CLEARANCE_KM, VALVE_SITE, clearOf, mileage, near, placeAlong, routeFrom } from './geography'
import { DEPARTMENTS, GIVEN, NETWORK, PIPELINE_COLOURS, POSTS, SURNAMES } from './names'
import { ALARM_TYPE_LABELS, STANDARD_FILES, appOffer, configurations, dictionaries, infoTexts } from './reference'

export { DEMO_USERS, VALVE_CAMERA_NAME, VALVE_ALARMS_TODAY } from './alarms'

export interface SeedOptions {
  seed: number
  cameras: number
  /** Staff beside the two demo logins; default 28. */
  staff?: number
  /** The moment the data is as of: the month of alarms ends here. */
  now: number
  /** Password of the demo logins and of every seeded staff member. */
  password: string
  /** Offer a newer Android release than the app's own, so the update dialog shows; default true. */
  offerUpdate?: boolean
}

/** The staff of the default world, which the documented seed-1 logins describe. */
export const DEFAULT_STAFF = 28
const MIN = 60_000

/**
 * Builds the whole demo world from the seed. Work is linear in the number of cameras; the
 * alarm volume grows with the cameras up to a daily ceiling, so large camera counts stay quick.
 */
export function seedModel(options: SeedOptions): Model {
  const model = new Model()
  // One stream per part, so a change in one part leaves the others' data alone.
  const rnd = (part: string) => createRandom(deriveSeed(options.seed, part))
  // The seeded files' names look like any other's but come from the seed, so that a world can be
  // built again with the same addresses; files stored later get names nobody can work out.
  const names = rnd('file-names')
  model.fileNames = () => Array.from({ length: 4 }, () => names.int(0, 2 ** 32 - 1).toString(16).padStart(8, '0')).join('')

  for (const [type, entries] of dictionaries()) model.dicts.set(type, entries)
  for (const [key, value] of configurations()) model.configs.set(key, value)
  model.appOffer = appOffer(options.offerUpdate ?? true)

  seedPeople(model, rnd('people'), options.password, options.staff ?? DEFAULT_STAFF)
  seedNetwork(model, rnd('network'), options.cameras)
  seedVideo(model, rnd('video'))
  seedBoxQuirks(model)
  seedPictureGaps(model, rnd('pictures'))
  seedFaces(model, rnd('faces'), options.now)
  seedAlarms(model, rnd('alarms'), options.now)
  seedTodayDispatches(model, rnd('dispatches'), options.now)
  seedDiagnoses(model, rnd('diagnoses'), options.now)
  seedStandardFiles(model, options.now)
  // Stored last, so the names of the files above stay as they were.
  const articlePicture = model.storeFile('info', 'png', { contentType: 'image/png', body: cameraView(rnd('articles'), 1) })
  model.infoTexts.push(...infoTexts(fileUrl(articlePicture)))
  model.fileNames = randomFileName
  return model
}

function seedPeople(model: Model, r: Random, password: string, staff: number): void {
  model.addDept({ deptId: 100, parentId: null, deptName: '南京管网有限公司' })
  DEPARTMENTS.forEach((deptName, i) => model.addDept({ deptId: 101 + i, parentId: 100, deptName }))
  const deptId = (name: (typeof DEPARTMENTS)[number]) => 101 + DEPARTMENTS.indexOf(name)

  const phone = () => `1${r.pick(['3', '5', '7', '8', '9'])}${String(r.int(0, 999_999_999)).padStart(9, '0')}`
  model.addUser({
    userId: DEMO_USERS.admin,
    userName: 'admin',
    nickName: '系统管理员',
    phoneNumber: phone(),
    email: 'admin@tarnwell.local',
    sex: '1',
    deptId: deptId('调度指挥中心'),
    postName: '值班长',
    password,
    appRole: '1',
  })
  model.addUser({
    userId: DEMO_USERS.demo,
    userName: 'demo',
    nickName: '演示用户',
    phoneNumber: '18812348888',
    email: 'demo@tarnwell.local',
    sex: '0',
    deptId: deptId('调度指挥中心'),
    postName: '调度员',
    password,
    appRole: '1',
  })

  for (let i = 0; i < staff; i++) {
    const [surname, surnamePinyin] = r.pick(SURNAMES)
    const given = r.sample(GIVEN, r.chance(0.6) ? 2 : 1)
    let userName = surnamePinyin + given.map(([, p]) => p).join('')
    for (let n = 2; model.usersByName.has(userName); n++) userName = `${userName.replace(/\d+$/, '')}${n}`
    const dept = DEPARTMENTS[i % DEPARTMENTS.length]
    model.addUser({
      userId: 3 + i,
      userName,
      nickName: surname + given.map(([c]) => c).join(''),
      phoneNumber: phone(),
      email: `${userName}@tarnwell.local`,
      sex: r.chance(0.7) ? '1' : '0',
      deptId: deptId(dept),
      postName: r.pick(POSTS[dept]),
      password,
      appRole: dept === '调度指挥中心' || dept === '设备维护部' ? '1' : null,
    })
  }
}

function seedNetwork(model: Model, r: Random, cameraCount: number): void {
  let menuId = 1
  const menu = (label: string, level: MenuItem['level'], parentId: number | null): MenuItem => {
    const item: MenuItem = { id: menuId++, parentId, label, level, childIds: [] }
    model.addMenu(item)
    return item
  }
  const root = menu('全部监控', 0, null)
  model.rootMenuId = root.id

  const cameraPics = Array.from({ length: 8 }, (_, i) =>
    model.storeFile('camera', 'png', { contentType: 'image/png', body: cameraView(r, i) }),
  )
  const alarmTypes = [...ALARM_TYPE_LABELS.keys()]

  const pipelineSeeds = NETWORK.flatMap((company) => {
    const companyNode = menu(company.company, 1, root.id)
    return company.pipelines.map((pipeline) => ({ pipeline, node: menu(pipeline.name, 2, companyNode.id) }))
  })

  let cameraId = 1
  let valveCameraId = 0
  pipelineSeeds.forEach(({ pipeline, node }, p) => {
    const segments = pipeline.segments.map(([place, district, street]) => ({
      place,
      locality: { district, street },
      node: menu(`${place}站段`, 3, node.id),
    }))
    for (const [place] of pipeline.planned ?? []) menu(`${place}站段（在建）`, 3, node.id)
    // The first pipeline starts at the valve room, whose camera is that pipeline's first.
    const valveLine = p === 0
    const route = routeFrom(r, p * (360 / pipelineSeeds.length) + r.float(-15, 15), valveLine ? VALVE_SITE : undefined)
    model.addPipeline({
      pipelineId: p + 1,
      name: pipeline.name,
      color: PIPELINE_COLOURS[p % PIPELINE_COLOURS.length],
      menuId: node.id,
      points: route,
      stretches: segments.map((s) => s.locality),
    })

    const count = Math.floor(cameraCount / pipelineSeeds.length) + (p < cameraCount % pipelineSeeds.length ? 1 : 0)
    placeAlong(r, route, count, segments.length).forEach((place, k) => {
      const valve = valveLine && k === 0
      const segment = segments[valve ? 0 : place.section]
      const mark = mileage(valve ? 0 : place.km)
      const point = valve ? near(r, VALVE_SITE, 30) : place.point
      const id = cameraId++
      if (valve) valveCameraId = id
      const online = r.chance(0.88)
      const indexCode = `3201150058131${String(id).padStart(7, '0')}`
      const camera: Camera = {
        cameraId: id,
        cameraName: valve ? VALVE_CAMERA_NAME : `${segment.place}${mark}`,
        cameraNameBlock: `${pipeline.short}${segment.place}站段`,
        address: `江苏省南京市${segment.locality.district}${segment.place}${pipeline.name}${mark}${valve ? '东郊阀室' : ''}`,
        latitude: point.latitude,
        longitude: point.longitude,
        locality: segment.locality,
        status: online || valve ? '1' : '0',
        menuId: segment.node.id,
        pipelineId: p + 1,
        indexCode,
        points: videoPoints(indexCode),
        snapshotFile: null,
        recordSeed: 0,
        talkBusy: false,
        picFile: cameraPics[id % cameraPics.length],
        push: {
          isAlarm: r.chance(0.9) ? '1' : '0',
          isCapture: r.chance(0.6) ? '1' : '0',
          alarmTimeInterval: r.pick([5, 10, 15, 30]),
          alarmTimeStop: r.pick([1, 3, 5]),
          alarmTimeNext: r.pick([10, 30, 60]),
          algorithm: r.sample(alarmTypes, r.int(1, 4)).sort(),
          alarmLevels: r.chance(0.5) ? [1, 2] : [1],
        },
        // The valve room, where the end-to-end tests stand, always has its box.
        box: r.chance(0.65) || valve ? aiBox(r, id) : null,
      }
      model.addCamera(camera)
    })
  })

  const others = [...model.cameras.values()].filter((c) => c.cameraId !== valveCameraId)
  // Only the valve room's camera may be in the phone's proximity range there.
  for (const camera of others) {
    const position = positionOf(camera)
    if (!position) continue
    const cleared = clearOf(position, VALVE_SITE, VALVE_CLEARANCE_KM)
    camera.latitude = cleared.latitude
    camera.longitude = cleared.longitude
  }
  // A few cameras whose position was never registered: one lacks its latitude, one its longitude, one both.
  r.sample(others, Math.min(3, Math.floor(cameraCount / 10))).forEach((camera, i) => {
    if (i !== 1) camera.latitude = null
    if (i !== 0) camera.longitude = null
  })
}

/** A camera's two points: an overview channel of type "1" and the video channel of type "2". */
function videoPoints(indexCode: string): VideoPoint[] {
  return [
    { cameraType: '1', indexCode: `${indexCode.slice(0, -7)}9${indexCode.slice(-6)}` },
    { cameraType: '2', indexCode },
  ]
}

/** The second online camera is in a talk with another phone whenever the app opens one. */
export function busyTalkCamera(model: Model): Camera | undefined {
  return [...model.cameras.values()].filter((c) => c.status === '1')[1]
}

/**
 * What the video platform knows of each camera: its recordings, its last snapshot (a few have
 * none) and its points (a few have no point of type "2", so the app has no video for them). The
 * valve room's camera, which the end-to-end tests open, and the busy camera keep everything.
 */
function seedVideo(model: Model, r: Random): void {
  const snapshots = Array.from({ length: 8 }, (_, i) =>
    model.storeFile('snapshot', 'png', { contentType: 'image/png', body: cameraView(r, i) }),
  )
  const busy = busyTalkCamera(model)
  if (busy) busy.talkBusy = true
  const cameras = [...model.cameras.values()]
  for (const camera of cameras) {
    camera.recordSeed = r.int(0, 2 ** 32 - 1)
    camera.snapshotFile = r.pick(snapshots)
  }
  const ordinary = cameras.filter((c) => c.cameraName !== VALVE_CAMERA_NAME && c !== busy)
  for (const camera of r.sample(ordinary, Math.ceil(ordinary.length / 12))) camera.snapshotFile = null
  for (const camera of r.sample(ordinary, Math.ceil(ordinary.length / 16))) {
    model.setPoints(camera, camera.points.filter((p) => p.cameraType !== '2'))
  }
}

/**
 * The boxes the app must cope with, beside cameras other than the valve room's and the busy one:
 * the first such box has no lower limit recorded, the second is offline (no battery reading).
 */
function seedBoxQuirks(model: Model): void {
  const boxes = [...model.cameras.values()].flatMap((c) => (c.box && c.cameraName !== VALVE_CAMERA_NAME && !c.talkBusy ? [c.box] : []))
  const [noLowerLimit, offline] = boxes
  if (noLowerLimit) noLowerLimit.templlimit = null
  if (offline) offline.power = { dischargecurrent: '', faultstatus: '', voltage: '', chargecurrent: '' }
}

const hex2 = (n: number) => n.toString(16).toUpperCase().padStart(2, '0')

function aiBox(r: Random, cameraId: number): NonNullable<Camera['box']> {
  const tenth = (min: number, max: number) => Math.round(r.float(min, max) * 10) / 10
  return {
    mac: `AC:1F:6B:${hex2((cameraId >> 16) & 255)}:${hex2((cameraId >> 8) & 255)}:${hex2(cameraId & 255)}`,
    light: r.chance(0.3) ? '1' : '0',
    voicePower: r.chance(0.8) ? '1' : '0',
    cameraPower: r.chance(0.95) ? '1' : '0',
    temprlimit: 60,
    templlimit: -10,
    humiditythreshold: 85,
    temp: tenth(8, 34),
    humidity: tenth(35, 88),
    fanstatus: r.chance(0.4) ? '1' : '0',
    lightningstrikes: r.int(0, 3),
    totalvoltage: tenth(218, 232),
    leakagecurrent: Math.round(r.float(0, 0.05) * 1000) / 1000,
    totalcurrent: tenth(0.6, 2.4),
    power: {
      dischargecurrent: String(r.int(35, 100)),
      faultstatus: r.chance(0.95) ? '正常' : '故障',
      voltage: tenth(12, 13.4).toFixed(1),
      chargecurrent: tenth(0, 1.5).toFixed(1),
    },
  }
}

/** A few cameras were never photographed, so the lists show their placeholder; never the valve room's. */
function seedPictureGaps(model: Model, r: Random): void {
  const ordinary = [...model.cameras.values()].filter((c) => c.cameraName !== VALVE_CAMERA_NAME)
  for (const camera of r.sample(ordinary, Math.ceil(ordinary.length / 10))) camera.picFile = null
}

function seedFaces(model: Model, r: Random, now: number): void {
  const fileName = model.storeFile('face', 'png', { contentType: 'image/png', body: facePortrait(r) })
  model.faces.set(DEMO_USERS.admin, { attachId: model.nextId('attach'), fileName, collectTime: now - 40 * DAY_MS })
}

function seedDiagnoses(model: Model, r: Random, now: number): void {
  let boxWarnings = 0
  for (const camera of model.cameras.values()) {
    if (camera.status !== '1') {
      const diagnosis: Diagnosis = {
        id: model.nextId('diagnosis'),
        kind: 'offline',
        cameraId: camera.cameraId,
        collectTime: now - r.int(10, 3 * 24 * 60) * MIN,
      }
      model.addDiagnosis(diagnosis)
    }
    // The box warning list is unpaged; keep it to a readable length however many cameras there are.
    if (camera.box && boxWarnings < 200 && r.chance(0.15)) {
      boxWarnings++
      const on = new Set(r.sample(FAULT_FLAGS, r.int(1, 3)))
      const faults = Object.fromEntries(FAULT_FLAGS.map((f) => [f, on.has(f) ? 1 : 0])) as Record<FaultFlag, 0 | 1>
      model.addDiagnosis({ id: model.nextId('diagnosis'), kind: 'box', cameraId: camera.cameraId, collectTime: now - r.int(5, 48 * 60) * MIN, faults })
    }
  }
  model.diagnoses.sort((a, b) => b.collectTime - a.collectTime || a.id - b.id)
}

function seedStandardFiles(model: Model, now: number): void {
  STANDARD_FILES.forEach((file, i) => {
    const createTime = startOfDay(now) - (200 - i * 30) * DAY_MS + 9 * 3600_000
    const body = buildPdf([
      { text: 'Tarnwell pipeline monitoring', size: 10 },
      { text: file.code, size: 16 },
      { text: file.title, size: 20 },
      { text: file.english, size: 14 },
      { text: `发布日期 ${formatDay(createTime)}`, size: 10 },
      { text: '1  范围' },
      { text: '本规范适用于监控系统所监管的输油输气管道及其沿线摄像机、AI 检测箱。' },
      { text: '2  要求' },
      { text: '告警应在 30 分钟内确认；需要到场处置的告警应及时派发。' },
      { text: '每次出警应记录现场照片、位置和现场发现的事件。' },
      { text: '1  Scope' },
      { text: 'This document applies to the pipelines supervised by the monitoring system.' },
      { text: '2  Requirements' },
      { text: 'Alarms shall be confirmed within 30 minutes and dispatched when a site visit is needed.' },
      { text: 'Every turn-out shall be recorded with photos, position and the event found on site.' },
    ])
    const fileName = model.storeFile('std', 'pdf', { contentType: 'application/pdf', body })
    model.stdFiles.set(i + 1, {
      id: i + 1,
      title: file.title,
      type: file.type,
      typeName: file.typeName,
      content: `${file.code} ${file.title}`,
      createTime,
      fileName,
    })
  })
}
