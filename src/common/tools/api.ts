/*
 * Builds one asynchronous method per catalogue entry, so a screen calls an operation by name and
 * gets the server's reply envelope. Argument and reply types are derived from the catalogue at
 * compile time. At run time `call` turns the arguments into path, query or body as the entry's
 * `passing` says and hands them to the request layer, which adds the token and reacts to error
 * codes.
 */
import type { Id } from '../records'
import type { AttachRecord, CameraTreeNode, ConfigItems, DictItem, PipelineRecord, UserRecord } from '../records'
import type { Operation, OperationName, Passing } from './catalogue'
import { catalogue } from './catalogue'
import type { Envelope, Params, RequestLayer, RequestOptions } from './request'
import { handBuiltQuery } from './request'

/** What each operation's reply carries beside `code` and `msg`, where a screen reads it. */
interface Replies {
  /**
   * The request layer also resolves replies with an error code, so a member can be missing even
   * though the call did not reject.
   */
  login: { token?: string; userInfo?: UserRecord }
  isFaceCollected: { faceCollect?: string }
  getFaceImage: { userFace?: Partial<AttachRecord> | null }
  uploadFaceVertify: { verifyResult?: string }
  projectConfigs: { configItems?: ConfigItems }
  getEventDesc: { data?: DictItem[] }
  getAlarmLevelColor: { data?: DictItem[] }
  getAlarmNumber: { waitAlarmCount?: number }
  setUserCameraAlarmSwitch: { switchResult?: string }
  getCamera: { rows?: CameraTreeNode[] }
  pipelinePoints: { rows?: PipelineRecord[] }
}

/**
 * An operation not listed in Replies intersects with `unknown`, which leaves Envelope unchanged.
 */
type ReplyOf<K extends OperationName> = Envelope & (K extends keyof Replies ? Replies[K] : unknown)

type ArgsOf<P extends Passing> = P extends { by: 'none' } ? [] : P extends { by: 'path' } ? Id[] : [args?: Params]

export type ApiClient = {
  [K in OperationName]: (...args: ArgsOf<(typeof catalogue)[K]['passing']>) => Promise<ReplyOf<K>>
} & {
  imageUrl(path: string): string
  /** The turn-out photo upload; the caller parses the reply text itself. */
  upload(filePath: string, formData: Record<string, string>): Promise<{ status: number; text: string }>
}

/** One path segment: ids and keys pass as they are, nothing can add a segment or a query. */
export function pathSegment(value: Id): string {
  const text = String(value)
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E')
  // Commas, colons and at signs are restored after encoding, so "3,7" stays "3,7" while "a/b"
  // becomes "a%2Fb".
  return encodeURIComponent(text).replace(/%2C/gi, ',').replace(/%3A/gi, ':').replace(/%40/g, '@')
}

function call(layer: RequestLayer, op: Operation, args: unknown[]): Promise<Envelope> {
  const options: RequestOptions = { ...(op.headers && { headers: op.headers }), ...(op.large && { large: true }) }
  const p = op.passing
  // A GET drops the payload; its query, if it has one, is already part of `path`.
  const send = (path: string, payload?: unknown) =>
    op.method === 'GET' ? layer.get(path, undefined, options) : op.method === 'PUT' ? layer.put(path, payload, options) : layer.post(path, payload, options)
  switch (p.by) {
    case 'none':
      return send(op.path)
    case 'path':
      return send([op.path, ...args.map((a) => pathSegment(a as Id))].join('/'))
    case 'hand': {
      const record = (args[0] ?? {}) as Params
      // Keys without a value are still written: with no argument, getRichInformation sends
      // "?type=&status=".
      const path = op.path + handBuiltQuery(p.keys.map(([key, member]) => [key, record[member]]))
      return send(path, p.emptyBody ? {} : undefined)
    }
    case 'query':
      return layer.get(op.path, args[0] as Params | undefined, options)
    case 'body':
      return send(op.path, args[0])
  }
}

export function createApiClient(layer: RequestLayer): ApiClient {
  const client: Record<string, unknown> = {
    imageUrl: (path: string) => layer.imageUrl(path),
    upload: (filePath: string, formData: Record<string, string>) => layer.upload(filePath, formData),
  }
  // The cast at the end holds because ApiClient's operation names come from this same table.
  for (const [name, op] of Object.entries(catalogue) as Array<[string, Operation]>) {
    client[name] = (...args: unknown[]) => call(layer, op, args)
  }
  return client as ApiClient
}
