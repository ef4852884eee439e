import type { Platform } from '../types'
import { toolkitFeedback } from './feedback'
import { toolkitHttp } from './http'
import { toolkitLocation } from './location'
import { toolkitPush } from './push'
import { toolkitNavigation } from './navigation'
import { toolkitPictures } from './pictures'
import { createSecureStorage } from './secure-storage'
import { toolkitStorage } from './storage'
import { toolkitSystem } from './system'
import { installPageStackProbe } from './page-stack-probe'

export function createToolkitPlatform(): Platform {
  installPageStackProbe()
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
    clock: {
      now: () => new Date(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  }
}
