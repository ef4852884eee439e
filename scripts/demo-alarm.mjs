// Raises a new alarm on the running demo server (started by `npm start`) and pushes it to every
// phone that has bound its push client id, so a person can watch a push arrive.
//   npm run demo:alarm [-- --url http://127.0.0.1:8080] [--camera 3]
import { parseArgs } from 'node:util'

const { values } = parseArgs({ options: { url: { type: 'string', default: 'http://127.0.0.1:8080' }, camera: { type: 'string' } } })
const body = values.camera ? { cameraId: Number(values.camera) } : {}
const reply = await fetch(`${values.url.replace(/\/+$/, '')}/dev/raise-alarm`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
}).catch((error) => {
  console.error(`no demo server at ${values.url}: ${error.message}`)
  process.exit(1)
})
if (!reply.ok) {
  console.error(`the server answered ${reply.status}; is it the demo server started with --dev (npm start does)?`)
  process.exit(1)
}
const { alarmId } = await reply.json()
console.log(`alarm ${alarmId} raised and pushed`)
