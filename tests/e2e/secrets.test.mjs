import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO, launchBrowser, newPhone, openApp, startServer, toast, waitForRoute, waitForValues } from './harness.mjs'

// Passwords no other text in the app or the seed could hold by chance.
const PASSWORD = 'Qv7~Tarn!w3ll#Mk2'
const WRONG_PASSWORD = 'Zx4@Wrong$Marker9'
const SEALED_DB = 'tarnwell-secure'
const TOKEN_KEY = 'token_key'

/** The forms a secret takes when it is stored or sent without being encrypted. */
function clearForms(secret) {
  const bytes = Buffer.from(secret, 'utf8')
  return [secret, encodeURIComponent(secret), bytes.toString('base64'), bytes.toString('hex'), JSON.stringify(secret).slice(1, -1)]
}

/** Where in `places` (name → text) any clear form of the secret turns up. */
function leaks(secret, places) {
  const forms = clearForms(secret)
  return Object.entries(places)
    .filter(([, text]) => forms.some((form) => text.includes(form)))
    .map(([name]) => name)
}

/** Every web storage area of the page as name → text, and IndexedDB values rendered as text in every byte decoding. */
async function pageStores(page) {
  return page.evaluate(async () => {
    const areas = {}
    for (const [label, area] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)
        areas[`${label}[${key}]`] = `${key}=${area.getItem(key)}`
      }
    }
    const bytesText = (bytes) => {
      const u8 = new Uint8Array(bytes)
      const latin1 = Array.from(u8, (b) => String.fromCharCode(b)).join('')
      const hex = Array.from(u8, (b) => b.toString(16).padStart(2, '0')).join('')
      return [latin1, new TextDecoder().decode(u8), btoa(latin1), hex].join('\n')
    }
    const render = (value) => {
      if (value instanceof ArrayBuffer) return bytesText(value)
      if (ArrayBuffer.isView(value)) return bytesText(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength))
      if (value instanceof CryptoKey) return `[CryptoKey ${value.algorithm.name} extractable=${value.extractable}]`
      if (value instanceof Blob) return `[Blob ${value.size}]`
      if (Array.isArray(value)) return value.map(render).join('\n')
      if (value && typeof value === 'object') return Object.entries(value).map(([k, v]) => `${k}: ${render(v)}`).join('\n')
      return String(value)
    }
    const promised = (request) => new Promise((resolve, reject) => ((request.onsuccess = () => resolve(request.result)), (request.onerror = () => reject(request.error))))
    for (const { name } of await indexedDB.databases()) {
      const db = await promised(indexedDB.open(name))
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName)
        const [keys, values] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())])
        keys.forEach((key, i) => (areas[`indexedDB ${name}/${storeName}[${String(key)}]`] = `${render(key)}\n${render(values[i])}`))
      }
      db.close()
    }
    return areas
  })
}

/** The sealed login record and its key, examined in the page. */
async function sealedRecord(page) {
  return page.evaluate(async (dbName) => {
    const promised = (request) => new Promise((resolve, reject) => ((request.onsuccess = () => resolve(request.result)), (request.onerror = () => reject(request.error))))
    const db = await promised(indexedDB.open(dbName))
    const read = (storeName, key) => promised(db.transaction(storeName, 'readonly').objectStore(storeName).get(key))
    const [record, key] = await Promise.all([read('values', 'login_info'), read('keys', 'login')])
    db.close()
    const data = new Uint8Array(record.data)
    let parsesAsJson = true
    try {
      JSON.parse(new TextDecoder().decode(data))
    } catch {
      parsesAsJson = false
    }
    // Another key of the same kind must not open it.
    const stranger = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt'])
    const strangerOpens = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, stranger, record.data).then(
      () => true,
      () => false,
    )
    const exportable = await crypto.subtle.exportKey('raw', key).then(
      () => true,
      () => false,
    )
    const opened = JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, key, record.data)))
    return {
      ivHex: Array.from(new Uint8Array(record.iv), (b) => b.toString(16).padStart(2, '0')).join(''),
      dataLength: data.length,
      parsesAsJson,
      strangerOpens,
      key: { isCryptoKey: key instanceof CryptoKey, extractable: key.extractable, algorithm: key.algorithm.name, length: key.algorithm.length, exportable },
      opened,
    }
  }, SEALED_DB)
}

describe('secrets at rest and in logs', () => {
  let server
  let browser
  before(async () => {
    server = await startServer(['--demo-password', PASSWORD, '--no-update'])
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.stop()
  })

  it('the password, its ciphertext and the token stay out of logs, storage, cookies and addresses; the remembered login is sealed and still works after a restart', async () => {
    const { page, context, consoleLines, outside } = await newPhone(browser)
    const addresses = []
    const loginBodies = []
    const loginAuthorizations = []
    const tokens = []
    // Everything else the phone sent: address, headers and body.
    const otherRequests = []
    const watch = (p) => {
      p.on('console', (message) => p !== page && consoleLines.push(message.text()))
      p.on('framenavigated', (frame) => frame === p.mainFrame() && addresses.push(frame.url()))
      p.on('request', (request) => {
        addresses.push(request.url())
        if (new URL(request.url()).pathname === '/api/login') {
          loginBodies.push(JSON.parse(request.postData() ?? '{}'))
          loginAuthorizations.push(request.headers()['authorization'] ?? '')
        } else {
          otherRequests.push(`${request.url()}\n${JSON.stringify(request.headers())}\n${request.postData() ?? ''}`)
        }
      })
    }
    watch(page)
    /** Taps "登录" and keeps the token of the reply, if any. */
    const logIn = async (p) => {
      const reply = p.waitForResponse((r) => new URL(r.url()).pathname === '/api/login')
      await p.locator('.login__button').tap()
      const body = await (await reply).json()
      if (typeof body.token === 'string') tokens.push(body.token)
    }

    await openApp(page, server.url)
    await waitForRoute(page, 'pages/login/login')
    const fields = page.locator('.login__input input')
    await fields.nth(0).fill(DEMO.admin)
    await fields.nth(1).fill(WRONG_PASSWORD)
    await logIn(page)
    await toast(page, '用户不存在/密码错误').waitFor()
    await fields.nth(1).fill(PASSWORD)
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/vorn/userExt'))
    await logIn(page)
    await waitForRoute(page, 'pages/home/index')
    await bound

    // What went over the wire: the password only as a 64-byte RSA block, the token only in the reply.
    assert.equal(loginBodies.length, 2)
    for (const body of loginBodies) {
      assert.equal(body.username, DEMO.admin)
      assert.equal(Buffer.from(body.password, 'base64').length, 64)
    }
    // A login never carries the session before it.
    assert.deepEqual(loginAuthorizations, ['', ''])
    const ciphertexts = loginBodies.map((b) => b.password)
    assert.notEqual(ciphertexts[0], ciphertexts[1])
    assert.equal(tokens.length, 1)
    const [token] = tokens

    // Requests that go wrong on the server carry the secrets too; none may reach its log.
    const hostile = [
      ['POST', '/api/login', JSON.stringify({ username: DEMO.admin, password: PASSWORD, uuid: 'x', code: '' })],
      ['POST', '/api/login', `{"username":"${DEMO.admin}","password":"${PASSWORD}"`],
      ['POST', '/api/login', JSON.stringify({ username: DEMO.admin, password: { plain: PASSWORD } })],
      ['PUT', `/api/system/user/profile/updatePwd?oldPassword=${encodeURIComponent(WRONG_PASSWORD)}&newPassword=${encodeURIComponent(PASSWORD)}`, '{}'],
    ]
    for (const [method, path, body] of hostile) {
      const reply = await fetch(`${server.url}${path}`, { method, headers: { 'content-type': 'application/json', Authorization: token }, body })
      assert.equal(reply.status, 200)
      assert.notEqual((await reply.json()).code, 200, `${method} ${path} was refused`)
    }

    /** Everything the test can read back, by where it was found. */
    const gather = async (p) => ({
      console: consoleLines.join('\n'),
      'server log': server.log(),
      cookies: JSON.stringify(await context.cookies()),
      addresses: addresses.map((a) => `${a}\n${decodeURIComponent(a)}`).join('\n'),
      'current address': await p.evaluate(() => `${location.href}\n${history.length}\n${JSON.stringify(history.state)}`),
      ...(await pageStores(p)),
    })

    const first = await gather(page)
    // The password goes out once, encrypted, in the login; no other request holds it or its ciphertext.
    for (const secret of [PASSWORD, WRONG_PASSWORD, ...ciphertexts]) assert.deepEqual(leaks(secret, { requests: otherRequests.join('\n') }), [])
    assert.ok(Object.keys(first).some((k) => k.startsWith(`indexedDB ${SEALED_DB}/values`)), 'the remembered login is in the sealed store')
    for (const secret of [PASSWORD, WRONG_PASSWORD, ...ciphertexts]) assert.deepEqual(leaks(secret, first), [], `a secret leaked`)
    // The token sits in the store's own key and nowhere else.
    assert.deepEqual(leaks(token, first), [`localStorage[${TOKEN_KEY}]`])

    const sealed = await sealedRecord(page)
    assert.deepEqual(sealed.key, { isCryptoKey: true, extractable: false, algorithm: 'AES-GCM', length: 256, exportable: false })
    assert.equal(sealed.parsesAsJson, false)
    assert.equal(sealed.strangerOpens, false)
    assert.equal(sealed.ivHex.length, 24)
    // AES-GCM: the plain text and a 16-byte tag, nothing else.
    assert.equal(sealed.dataLength, Buffer.byteLength(JSON.stringify({ username: DEMO.admin, password: PASSWORD })) + 16)
    assert.deepEqual(sealed.opened, { username: DEMO.admin, password: PASSWORD })

    // A restart while the session lives goes straight home.
    await page.close()
    const again = await context.newPage()
    watch(again)
    await openApp(again, server.url)
    await waitForRoute(again, 'pages/home/index')
    await again.close()

    // Once the server has ended the session, a restart lands on the login filled from the sealed record.
    assert.equal((await fetch(`${server.url}/dev/expire-tokens`, { method: 'POST' })).status, 200)
    const later = await context.newPage()
    watch(later)
    await openApp(later, server.url)
    await toast(later, '登录已失效，请重新登录').waitFor()
    await waitForRoute(later, 'pages/login/login')
    await waitForValues(later, '.login__input input', [DEMO.admin, PASSWORD])
    await logIn(later)
    await waitForRoute(later, 'pages/home/index')
    assert.equal(loginBodies.length, 3)
    assert.equal(loginAuthorizations[2], '')
    assert.equal(tokens.length, 2)

    const resealed = await sealedRecord(later)
    assert.deepEqual(resealed.opened, { username: DEMO.admin, password: PASSWORD })
    // Each sealing takes a fresh nonce: one reused under GCM gives the key stream away.
    assert.notEqual(resealed.ivHex, sealed.ivHex)

    const second = await gather(later)
    for (const secret of [PASSWORD, WRONG_PASSWORD, ...loginBodies.map((b) => b.password), tokens[0]]) assert.deepEqual(leaks(secret, second), [], 'a secret leaked')
    assert.deepEqual(leaks(tokens[1], second), [`localStorage[${TOKEN_KEY}]`])
    for (const secret of [PASSWORD, ...loginBodies.map((b) => b.password)]) assert.deepEqual(leaks(secret, { requests: otherRequests.join('\n') }), [])
    assert.deepEqual(outside, [])
    await context.close()
  })
})
