import type { Clock, Platform } from '../types'
import { toolkitFeedback } from './feedback'
import { toolkitHttp } from './http'
import { toolkitLayout } from './layout'
import { toolkitLocation } from './location'
import { toolkitMap } from './map'
import { toolkitPush } from './push'
import { toolkitNavigation } from './navigation'
import { toolkitPhoto } from './photo'
import { toolkitPinyin } from './pinyin'
import { toolkitPictures } from './pictures'
import { toolkitPlayer } from './player'
import { createSecureStorage } from './secure-storage'
import { toolkitStorage } from './storage'
import { toolkitSystem } from './system'
import { installPageStackProbe } from './page-stack-probe'
import { toolkitCanvases } from './watermark-canvas'

export function createToolkitPlatform(): Platform {
  installPageStackProbe()
  const clock: Clock = {
    now: () => new Date(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  }
  return {
    nav: toolkitNavigation,
    ui: toolkitFeedback,
    storage: toolkitStorage,
    secure: createSecureStorage(),
    http: toolkitHttp,
    pictures: toolkitPictures,
    system: toolkitSystem,
    location: toolkitLocation,
    push: toolkitPush,
    photo: toolkitPhoto,
    canvas: toolkitCanvases,
    clock,
    layout: toolkitLayout,
    pinyin: toolkitPinyin(),
    player: toolkitPlayer(clock),
    map: toolkitMap,
  }
}
