// The demo server's operations the bench needs from outside the browser.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO, root } from '../tests/e2e/harness.mjs'

/**
 * Read once when the module loads, so a missing or malformed key file fails the import, not the
 * first login. The file holds base64 of the DER bytes, without PEM header lines.
 */
const publicKey = createPublicKey({
  key: Buffer.from(readFileSync(join(root, 'server', 'keys', 'demo-login-public.txt'), 'utf8').trim(), 'base64'),
  format: 'der',
  type: 'spki',
})

/** A fresh session token, logged in as the app does (the password RSA-encrypted). */
export async function apiLogin(baseUrl, username = DEMO.username) {
  const password = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(DEMO.password)).toString('base64')
  const reply = await (
    await fetch(`${baseUrl}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) })
  ).json()
  // Success is judged by the code in the JSON body; the HTTP status is not looked at.
  if (reply.code !== 200 || typeof reply.token !== 'string') throw new Error(`bench login as ${username} failed: ${reply.msg}`)
  return reply.token
}

/**
 * Accepts the number 200 or the string '0' as success, and throws on any other code. The error
 * names the path only up to its '?'.
 */
export async function apiGet(baseUrl, token, path) {
  const reply = await (await fetch(`${baseUrl}${path}`, { headers: { Authorization: token } })).json()
  if (reply.code !== 200 && reply.code !== '0') throw new Error(`${path.split('?')[0]} answered ${reply.code} ${reply.msg}`)
  return reply
}

export async function apiPost(baseUrl, token, path, body) {
  const reply = await (
    await fetch(`${baseUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', Authorization: token }, body: JSON.stringify(body) })
  ).json()
  if (reply.code !== 200) throw new Error(`${path} answered ${reply.code} ${reply.msg}`)
  return reply
}

/** Cameras of the tree that have both coordinates: the markers the map must draw. */
export function positionedCameras(nodes) {
  // Number(null) and Number('') are both 0, so empty values are ruled out first; a real 0 or '0'
  // still counts.
  const known = (value) => value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value))
  let count = 0
  const visit = (list) => {
    for (const node of list ?? []) {
      const camera = node?.camera
      // A node with a camera is a leaf here: its children are not visited, whether or not it is
      // counted.
      if (camera) {
        if (known(camera.latitude) && known(camera.longitude)) count++
      } else if (node) visit(node.children)
    }
  }
  visit(nodes)
  return count
}
