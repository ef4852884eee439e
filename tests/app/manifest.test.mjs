import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test } from 'node:test'
import { PROVIDER_KEYS, appDir } from './runtime/setup.mjs'

const manifest = JSON.parse(readFileSync(join(appDir, 'manifest.json'), 'utf8'))
const service = readFileSync(join(appDir, 'app-service.js'), 'utf8')

test('the packaged manifest asks for the modules and Android permissions the App uses, and no others', () => {
  assert.deepEqual(Object.keys(manifest.permissions).filter((m) => m !== 'UniNView').sort(), ['Camera', 'Geolocation', 'Maps', 'Push', 'Record', 'VideoPlayer'])
  assert.equal(manifest.permissions.Maps.coordType, 'gcj02')
  // cover images over the map and the video show local pictures only from an unpacked package
  assert.equal(manifest.plus.runmode, 'liberate')
  const android = manifest.plus.distribute.google.permissions.map((p) => /android:name="([^"]+)"/.exec(p)[1].replace('android.permission.', ''))
  assert.deepEqual(android.sort(), ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'RECORD_AUDIO'])
})

test('iOS is told in Chinese why the App uses the camera, the photos, the position and the microphone', () => {
  const texts = manifest.plus.distribute.apple.privacyDescription
  assert.deepEqual(Object.keys(texts).sort(), ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription'])
  for (const text of Object.values(texts)) assert.match(text, /[\u4e00-\u9fa5]{6}/)
})

test('the provider keys of the build reach the manifest and nothing else the App ships', () => {
  const { maps, geolocation, push } = manifest.plus.distribute.plugins
  const keys = { name: PROVIDER_KEYS.VITE_AMAP_USER_NAME, appkey_android: PROVIDER_KEYS.VITE_AMAP_ANDROID_KEY, appkey_ios: PROVIDER_KEYS.VITE_AMAP_IOS_KEY }
  assert.deepEqual(maps.amap, keys)
  assert.deepEqual({ ...geolocation.amap, __platform__: undefined }, { ...keys, __platform__: undefined })
  assert.deepEqual(push, { unipush: {} })
  for (const key of Object.values(PROVIDER_KEYS)) assert.equal(service.includes(key), false, `${key} is in app-service.js`)
})
