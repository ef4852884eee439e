import { settings } from '../../config'
import type { Address, Location, Position } from '../types'
import { toolkitHttp } from './http'
import { onDemandApis } from './on-demand'

const FIX_TIMEOUT = 15000

function text(value: unknown): string {
  return typeof value === 'string' && value !== 'null' ? value : ''
}

export function toAddress(record: unknown): Address {
  const r = (record ?? {}) as Record<string, unknown>
  return {
    province: text(r.province),
    city: text(r.city),
    district: text(r.district),
    street: text(r.street),
    poi: text(r.poi ?? r.poiName),
  }
}

// Only the web build converts (the App's toolkit gives GCJ-02 itself); the converter is fetched with the first fix.
async function wgs84ToGcj02(position: Position): Promise<Position> {
  const { default: gcoord } = await import('gcoord')
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

async function getLocation(type: 'wgs84' | 'gcj02', geocode: boolean): Promise<UniApp.GetLocationSuccess> {
  const apis = await onDemandApis()
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no position fix in time')), FIX_TIMEOUT)
    apis.getLocation({
      type,
      geocode,
      success: (res) => {
        clearTimeout(timer)
        resolve(res)
      },
      fail: (error) => {
        clearTimeout(timer)
        reject(error)
      },
    })
  })
}

// The web build asks the geocoder setting; it takes GCJ-02 positions.
async function webAddress(gcj: Position): Promise<Address> {
  const url = `${settings.geocoder}?latitude=${gcj.latitude}&longitude=${gcj.longitude}`
  const reply = await toolkitHttp.request({ method: 'GET', url, headers: {}, timeout: settings.requestTimeout })
  if (reply.status !== 200) throw new Error(`geocoder answered ${reply.status}`)
  return toAddress(reply.body)
}

export const toolkitLocation: Location = {
  async locate({ system = 'wgs84', withAddress = false } = {}) {
    // #ifdef H5
    // The browser knows only WGS-84; the map provider of the toolkit is not used.
    const fix = await getLocation('wgs84', false)
    const wgs = { latitude: fix.latitude, longitude: fix.longitude }
    const gcj = await wgs84ToGcj02(wgs)
    const position = system === 'gcj02' ? gcj : wgs
    if (!withAddress) return position
    const address = await webAddress(gcj).catch(() => toAddress({}))
    return { ...position, address }
    // #endif
    // #ifdef APP-PLUS
    const res = await getLocation(system, withAddress)
    const found = { latitude: res.latitude, longitude: res.longitude }
    return withAddress ? { ...found, address: toAddress((res as { address?: unknown }).address) } : found
    // #endif
  },
}
