import type { createWebMap } from './web-map'

let loading: Promise<{ createWebMap: typeof createWebMap }> | undefined

/** The web map's code, fetched once; a failed fetch is tried again by the next caller. */
export function loadWebMap(): Promise<{ createWebMap: typeof createWebMap }> {
  loading ??= import('./web-map').catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}
