import { randomBytes } from 'node:crypto'
import type {
  Alarm,
  AppOffer,
  Attach,
  Camera,
  Dept,
  DictEntry,
  Diagnosis,
  Face,
  InfoText,
  MenuItem,
  OutRecordData,
  Pipeline,
  Point,
  Process,
  PtzCommand,
  Push,
  StdFile,
  StoredFile,
  Talk,
  User,
  VideoPoint,
} from './types'

export type IdKind = 'user' | 'camera' | 'alarm' | 'process' | 'out' | 'attach' | 'push' | 'diagnosis' | 'talk'

function appendTo<K, V>(index: Map<K, V[]>, key: K, value: V): void {
  const list = index.get(key)
  if (list) list.push(value)
  else index.set(key, [value])
}

/**
 * The whole in-memory state of the demo server, with the indexes the operations look things up by.
 * Add records through the add* methods so the indexes and id counters stay in step.
 */
export class Model {
  readonly depts = new Map<number, Dept>()
  readonly users = new Map<number, User>()
  readonly usersByName = new Map<string, User>()
  readonly menus = new Map<number, MenuItem>()
  rootMenuId = 0
  readonly pipelines = new Map<number, Pipeline>()
  readonly cameras = new Map<number, Camera>()
  readonly camerasByMac = new Map<string, Camera>()
  /** Every video point's code, to the camera it belongs to. */
  readonly camerasByIndexCode = new Map<string, Camera>()
  readonly alarms = new Map<number, Alarm>()
  /** Per camera, oldest first. */
  readonly alarmsByCamera = new Map<number, Alarm[]>()
  readonly processes = new Map<number, Process>()
  readonly processesByAlarm = new Map<number, Process[]>()
  readonly outs = new Map<number, OutRecordData>()
  readonly outsByProcess = new Map<number, OutRecordData[]>()
  readonly attaches = new Map<number, Attach>()
  readonly attachesByOut = new Map<number, Attach[]>()
  readonly pushesByAlarm = new Map<number, Push[]>()
  readonly dicts = new Map<string, DictEntry[]>()
  readonly configs = new Map<string, string>()
  readonly infoTexts: InfoText[] = []
  readonly stdFiles = new Map<number, StdFile>()
  readonly diagnoses: Diagnosis[] = []
  readonly faces = new Map<number, Face>()
  readonly files = new Map<string, StoredFile>()
  /** The stored alarm picture of each alarm type and level ("type/level"), shared by their alarms. */
  readonly alarmPictures = new Map<string, string>()
  /** Per user, the cameras whose alarms that user has switched off. */
  readonly alarmSwitchOff = new Map<number, Set<number>>()
  /** Per user, the push client ids bound to it, oldest binding first. */
  readonly pushClients = new Map<number, Set<string>>()
  /** The user each push client id is bound to. */
  readonly pushClientUsers = new Map<string, number>()
  /** The session token each push client id was bound under: the binding ends with that session. */
  readonly pushClientTokens = new Map<string, string>()
  /**
   * The random part of a stored file's name. Names are not counted up, so that one address tells
   * nothing of the others; the seed sets its own reproducible source while it builds the world.
   */
  fileNames: () => string = randomFileName
  /** The latest PTZ commands, oldest first. */
  readonly ptzCommands: PtzCommand[] = []
  /** The latest voice talks by id, oldest first. */
  readonly talks = new Map<number, Talk>()
  /** Warning voice broadcasts asked for, per video point code. */
  readonly broadcasts = new Map<string, number>()
  /** Warning speeches played through a box's loudspeaker, per box mac. */
  readonly warningSpeaks = new Map<string, number>()
  appOffer: AppOffer = {
    android: { version: '', download: '' },
    ios: { version: '', download: '' },
  }

  private readonly lastIds: Record<IdKind, number> = {
    user: 0,
    camera: 0,
    alarm: 0,
    process: 0,
    out: 0,
    attach: 0,
    push: 0,
    diagnosis: 0,
    talk: 0,
  }

  nextId(kind: IdKind): number {
    return ++this.lastIds[kind]
  }

  private seen(kind: IdKind, id: number): void {
    if (id > this.lastIds[kind]) this.lastIds[kind] = id
  }

  addDept(dept: Dept): void {
    this.depts.set(dept.deptId, dept)
  }

  addUser(user: User): void {
    if (this.usersByName.has(user.userName)) throw new Error(`duplicate user name ${user.userName}`)
    this.users.set(user.userId, user)
    this.usersByName.set(user.userName, user)
    this.seen('user', user.userId)
  }

  addMenu(item: MenuItem): void {
    this.menus.set(item.id, item)
    if (item.parentId !== null) this.menus.get(item.parentId)?.childIds.push(item.id)
  }

  addPipeline(pipeline: Pipeline): void {
    this.pipelines.set(pipeline.pipelineId, pipeline)
  }

  addCamera(camera: Camera): void {
    this.cameras.set(camera.cameraId, camera)
    if (camera.box) this.camerasByMac.set(camera.box.mac, camera)
    for (const point of camera.points) this.camerasByIndexCode.set(point.indexCode, camera)
    this.seen('camera', camera.cameraId)
  }

  /** Replaces a camera's video points, keeping the index by point code in step. */
  setPoints(camera: Camera, points: VideoPoint[]): void {
    for (const point of camera.points) this.camerasByIndexCode.delete(point.indexCode)
    camera.points = points
    for (const point of points) this.camerasByIndexCode.set(point.indexCode, camera)
  }

  /** Alarms of one camera must be added oldest first. */
  addAlarm(alarm: Alarm): void {
    this.alarms.set(alarm.alarmId, alarm)
    appendTo(this.alarmsByCamera, alarm.cameraId, alarm)
    this.seen('alarm', alarm.alarmId)
  }

  addProcess(process: Process): void {
    this.processes.set(process.processId, process)
    appendTo(this.processesByAlarm, process.alarmId, process)
    this.seen('process', process.processId)
  }

  addOut(out: OutRecordData): void {
    this.outs.set(out.outId, out)
    appendTo(this.outsByProcess, out.processId, out)
    this.seen('out', out.outId)
  }

  addAttach(attach: Attach): void {
    this.attaches.set(attach.attachId, attach)
    if (attach.outId !== null) appendTo(this.attachesByOut, attach.outId, attach)
    this.seen('attach', attach.attachId)
  }

  /** Drops a photo never saved with a turn-out, with its file. */
  removeAttach(attach: Attach): void {
    if (attach.outId !== null) return
    this.attaches.delete(attach.attachId)
    this.files.delete(attach.fileName)
  }

  /** Ties an uploaded photo to the turn-out saved with it. */
  linkAttach(attach: Attach, outId: number): void {
    if (attach.outId !== null) return
    attach.outId = outId
    appendTo(this.attachesByOut, outId, attach)
  }

  addPush(push: Push): void {
    appendTo(this.pushesByAlarm, push.alarmId, push)
    this.seen('push', push.pushId)
  }

  addDiagnosis(diagnosis: Diagnosis): void {
    this.diagnoses.push(diagnosis)
    this.seen('diagnosis', diagnosis.id)
  }

  /** Stores a file and returns the name it is served under (/profile/upload/<name>). */
  storeFile(prefix: string, ext: string, file: StoredFile): string {
    let name: string
    do name = `${prefix}-${this.fileNames()}.${ext}`
    while (this.files.has(name))
    this.files.set(name, file)
    return name
  }

  isAlarmSwitchedOn(userId: number, cameraId: number): boolean {
    return !this.alarmSwitchOff.get(userId)?.has(cameraId)
  }

  /** Sets one user's alarm switch of the given cameras; unknown ids are skipped. Returns how many were set. */
  setAlarmSwitch(userId: number, cameraIds: Iterable<number>, on: boolean): number {
    let off = this.alarmSwitchOff.get(userId)
    let count = 0
    for (const cameraId of cameraIds) {
      if (!this.cameras.has(cameraId)) continue
      count++
      if (on) off?.delete(cameraId)
      else {
        if (!off) this.alarmSwitchOff.set(userId, (off = new Set()))
        off.add(cameraId)
      }
    }
    if (off?.size === 0) this.alarmSwitchOff.delete(userId)
    return count
  }

  /**
   * Binds a push client id to a user under the session that asked. A phone belongs to whoever
   * logged in on it last, so the id leaves its previous user; a user keeps only the latest few
   * ids, one per phone or browser.
   */
  bindPushClient(userId: number, clientId: string, token: string): void {
    const previous = this.pushClientUsers.get(clientId)
    if (previous !== undefined && previous !== userId) this.unbindPushClient(clientId)
    let ids = this.pushClients.get(userId)
    if (!ids) this.pushClients.set(userId, (ids = new Set()))
    ids.add(clientId)
    this.pushClientUsers.set(clientId, userId)
    this.pushClientTokens.set(clientId, token)
    for (const oldest of ids) {
      if (ids.size <= MAX_PUSH_CLIENTS_PER_USER) break
      this.unbindPushClient(oldest)
    }
  }

  unbindPushClient(clientId: string): void {
    const userId = this.pushClientUsers.get(clientId)
    if (userId === undefined) return
    const ids = this.pushClients.get(userId)
    ids?.delete(clientId)
    if (ids?.size === 0) this.pushClients.delete(userId)
    this.pushClientUsers.delete(clientId)
    this.pushClientTokens.delete(clientId)
  }

  /** The push client ids bound under a session; they go when it ends. */
  pushClientsOfToken(token: string): string[] {
    return [...this.pushClientTokens].flatMap(([clientId, bound]) => (bound === token ? [clientId] : []))
  }

  pushClientsOf(userId: number): string[] {
    return [...(this.pushClients.get(userId) ?? [])]
  }

  recordPtz(command: PtzCommand): void {
    this.ptzCommands.push(command)
    if (this.ptzCommands.length > MAX_KEPT_EVENTS) this.ptzCommands.shift()
  }

  openTalk(camera: Camera, indexCode: string, at: number): Talk {
    const talk: Talk = {
      talkId: this.nextId('talk'),
      cameraId: camera.cameraId,
      indexCode,
      openedAt: at,
      closedAt: null,
      busy: camera.talkBusy,
      audioFrames: 0,
      audioBytes: 0,
    }
    this.talks.set(talk.talkId, talk)
    for (const oldest of this.talks.keys()) {
      if (this.talks.size <= MAX_KEPT_EVENTS) break
      this.talks.delete(oldest)
    }
    return talk
  }

  /** Alarms nobody has confirmed yet: every user sees the whole network's alarms. */
  waitingAlarmCount(): number {
    let count = 0
    for (const alarm of this.alarms.values()) if (alarm.confirmStatus === '0') count++
    return count
  }
}

/** 16 random bytes in hex: the part of a stored file's name that nobody can guess. */
export function randomFileName(): string {
  return randomBytes(16).toString('hex')
}

export const MAX_PUSH_CLIENTS_PER_USER = 16
/** PTZ commands and talks kept for inspection; a long-running demo forgets the older ones. */
export const MAX_KEPT_EVENTS = 500

/** Counts one more per key; callers count only known devices, so the map stays bounded. */
export function countUp(counter: Map<string, number>, key: string): number {
  const value = (counter.get(key) ?? 0) + 1
  counter.set(key, value)
  return value
}

/** A camera's registered position, or null while it has none. */
export function positionOf(camera: Camera): Point | null {
  return camera.latitude === null || camera.longitude === null ? null : { latitude: camera.latitude, longitude: camera.longitude }
}

export const UPLOAD_PATH = '/profile/upload/'

/** The server-relative address of a stored file. */
export const fileUrl = (name: string) => UPLOAD_PATH + name
