// npm start: the stand-in server and the app's dev server together.
import { spawn } from 'node:child_process'

const port = process.env.TANSUVO_DEV_PORT || '8787'
const env = { ...process.env, TANSUVO_DEV_PORT: port }
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname

const procs = [
  spawn(bin('tsx'), ['devserver/main.ts'], { stdio: 'inherit', env }),
  spawn(bin('vite'), ['--host', '127.0.0.1'], { stdio: 'inherit', env }),
]
let closing = false
const stop = (code = 0) => {
  if (closing) return
  closing = true
  for (const p of procs) p.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
for (const p of procs) p.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
