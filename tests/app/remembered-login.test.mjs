import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { DEMO, PLATFORMS, assertClean, demoServer, logInToHome, logOut, newDisk, restartDisk, startApp } from './runtime/setup.mjs'

const server = demoServer()

const loginsSent = (app) => app.device.callsOf('weex.stream.fetch').filter((c) => c.args[0].url.endsWith('/api/login'))

for (const platform of PLATFORMS) {
  describe(`remembered login on ${platform}`, () => {
    test('the login survives a restart in the phone\'s key store, never in plain storage, and logs in by itself when the session ran out', async () => {
      const disk = newDisk()
      const first = await startApp(server, platform, { disk })
      try {
        await logInToHome(first)
        assertClean(assert, first)
      } finally {
        first.stopApp()
      }
      // the session ran out while the app was closed
      disk.storage.delete('token_key')

      const plain = [...disk.storage.entries()].map(([k, v]) => `${k}=${v}`).join('\n')
      assert.equal(plain.includes(DEMO.password), false, 'the password is in plain storage')
      assert.equal(plain.includes('login_info'), false, 'the remembered login is in plain storage')
      if (platform === 'android') {
        const sealed = [...disk.keystores.java.preferences.values()].flatMap((p) => [...p.values.values()])
        assert.equal(sealed.length, 1)
        assert.equal(sealed[0].includes(DEMO.password) || sealed[0].includes(DEMO.admin), false, 'the sealed login is readable')
        assert.equal(disk.keystores.java.keys.size, 1, 'one key, made inside the keystore')
      } else {
        const kept = [...disk.keystores.objc.spaces.values()].flatMap((users) => [...users.values()])
        assert.deepEqual(kept.map((c) => c.persistence), [2])
      }

      const again = await startApp(server, platform, { disk: restartDisk(disk) })
      try {
        await again.untilRoute('pages/home/index', 15000)
        const [login] = loginsSent(again)
        assert.equal(JSON.parse(login.args[0].body).username, DEMO.admin)
        if (platform === 'android') assert.equal(disk.keystores.java.keys.size, 1, 'a second key was made')
        assertClean(assert, again)
      } finally {
        again.stopApp()
      }
    })

    test('after a logout a restart comes up on the login screen filled in, and logs in only on a tap', async () => {
      const disk = newDisk()
      const first = await startApp(server, platform, { disk })
      try {
        await logInToHome(first)
        await logOut(first)
      } finally {
        first.stopApp()
      }
      const again = await startApp(server, platform, { disk: restartDisk(disk) })
      try {
        await again.untilRoute('pages/login/login')
        await new Promise((r) => setTimeout(r, 1500))
        assert.equal(loginsSent(again).length, 0)
        // nothing typed: the fields came up filled in
        again.tap('登录')
        await again.untilRoute('pages/home/index', 15000)
        assert.equal(JSON.parse(loginsSent(again)[0].args[0].body).username, DEMO.admin)
        assertClean(assert, again)
      } finally {
        again.stopApp()
      }
    })

    test('a phone whose key store fails keeps the login for the run only', async () => {
      const disk = newDisk()
      disk.keystores.java.missingClasses.add('java.security.KeyStore')
      disk.keystores.objc.missingClasses.add('NSURLCredentialStorage')
      const first = await startApp(server, platform, { disk })
      try {
        await logInToHome(first)
      } finally {
        first.stopApp()
      }
      assert.equal([...disk.storage.values()].some((v) => v.includes(DEMO.password)), false)
      disk.storage.delete('token_key')
      const again = await startApp(server, platform, { disk: restartDisk(disk) })
      try {
        await again.untilRoute('pages/login/login')
        await again.untilToast('请输入账号密码')
        assert.equal(loginsSent(again).length, 0)
      } finally {
        again.stopApp()
      }
    })
  })
}
