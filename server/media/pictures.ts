import type { Random } from '../random'
import { encodePng, Raster, type Rgb } from './png'

// Small painted stand-ins for what the cameras and phones would take. No text on them:
// the screens print the alarm's data beside the picture.

const LEVEL_COLOURS: Record<1 | 2 | 3, Rgb> = { 1: [255, 0, 56], 2: [243, 167, 63], 3: [234, 233, 0] }

function landscape(r: Random, raster: Raster, dusk: boolean): number {
  const horizon = Math.round(raster.height * r.float(0.38, 0.5))
  raster.gradient(0, horizon, dusk ? [60, 70, 110] : [120, 180, 235], dusk ? [200, 140, 110] : [210, 230, 245])
  raster.gradient(horizon, raster.height, [96, 140, 70], [60, 95, 45])
  // fields and a dirt track along the pipeline's right of way
  for (let i = 0; i < 6; i++) {
    const y = horizon + r.int(4, raster.height - horizon - 8)
    raster.fillRect(0, y, raster.width, r.int(2, 5), [r.int(70, 110), r.int(110, 150), r.int(50, 70)])
  }
  raster.fillRect(0, Math.round(raster.height * 0.72), raster.width, Math.round(raster.height * 0.08), [150, 125, 90])
  // the yellow pipeline marker posts
  for (let x = r.int(10, 40); x < raster.width; x += r.int(60, 110)) {
    raster.fillRect(x, Math.round(raster.height * 0.62), 4, 16, [240, 200, 30])
  }
  return horizon
}

function noise(r: Random, raster: Raster): void {
  for (let i = 0; i < (raster.width * raster.height) / 40; i++) {
    const v = r.int(-18, 18)
    const x = r.int(0, raster.width - 1)
    const y = r.int(0, raster.height - 1)
    const p = (y * raster.width + x) * 3
    for (let c = 0; c < 3; c++) raster.data[p + c] = Math.max(0, Math.min(255, raster.data[p + c] + v))
  }
}

/** An alarm snapshot: a scene with the detected object boxed in the level's colour. */
export function alarmSnapshot(r: Random, variant: number, level: 1 | 2 | 3): Buffer {
  const raster = new Raster(320, 180)
  landscape(r, raster, variant % 3 === 2)
  const w = r.int(40, 80)
  const h = r.int(30, 60)
  const x = r.int(20, 320 - w - 20)
  const y = r.int(70, 180 - h - 10)
  if (variant % 2 === 0) {
    // machinery: body, cab and arm
    raster.fillRect(x + 4, y + h / 2, w - 8, h / 2 - 4, [235, 160, 20])
    raster.fillRect(x + 6, y + 8, w / 3, h / 2, [220, 150, 20])
    raster.fillRect(x + w / 3, y + 4, (w * 2) / 3 - 6, 4, [90, 90, 90])
  } else {
    // a person
    raster.fillEllipse(x + w / 2, y + 8, 5, 6, [230, 190, 160])
    raster.fillRect(x + w / 2 - 6, y + 14, 12, h - 24, [40, 60, 140])
    raster.fillRect(x + w / 2 - 5, y + h - 10, 4, 10, [30, 30, 30])
    raster.fillRect(x + w / 2 + 1, y + h - 10, 4, 10, [30, 30, 30])
  }
  raster.strokeRect(x, y, w, h, 2, LEVEL_COLOURS[level])
  noise(r, raster)
  return encodePng(raster)
}

/** A camera's standing view of its stretch of pipeline. */
export function cameraView(r: Random, variant: number): Buffer {
  const raster = new Raster(320, 180)
  landscape(r, raster, variant % 4 === 3)
  noise(r, raster)
  return encodePng(raster)
}

/** A turn-out photo taken on site. */
export function sitePhoto(r: Random, variant: number): Buffer {
  const raster = new Raster(240, 320)
  const horizon = landscape(r, raster, false)
  // a warning sign or a marker pile in front
  const x = r.int(40, 160)
  raster.fillRect(x + 18, horizon + 40, 6, 120, [120, 120, 120])
  if (variant % 2 === 0) raster.fillRect(x, horizon + 20, 42, 30, [250, 250, 250])
  else raster.fillRect(x + 8, horizon + 20, 26, 60, [240, 200, 30])
  noise(r, raster)
  return encodePng(raster)
}

/** A portrait stand-in for a stored face picture. */
export function facePortrait(r: Random): Buffer {
  const raster = new Raster(200, 240)
  raster.gradient(0, 240, [225, 235, 245], [170, 190, 210])
  raster.fillEllipse(100, 250, 85, 70, [40, 70, 120])
  raster.fillEllipse(100, 110, 52, 64, [238, 200, 170])
  raster.fillEllipse(100, 58, 56, 26, [40, 30, 25])
  raster.fillEllipse(80, 105, 6, 4, [40, 30, 25])
  raster.fillEllipse(120, 105, 6, 4, [40, 30, 25])
  raster.fillRect(88, 142, 24, 4, [190, 100, 100])
  noise(r, raster)
  return encodePng(raster)
}
