// npm start: the stand-in server and the app's dev server together. Stopping
// this script in any way it can notice (Ctrl-C, a signal from a task runner or
// a process manager, its parent going away) stops both, so that neither keeps
// its port.
import { spawn } from 'node:child_process'

const port = process.env.TANSUVO_DEV_PORT || '8787'
const env = { ...process.env, TANSUVO_DEV_PORT: port }
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname

// each in a process group of its own, so that a stop reaches whatever it started in turn;
// outside the terminal's group they cannot read the terminal, so they get no input
const start = (cmd, args) => spawn(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], env, detached: true })
const procs = [start(bin('tsx'), ['devserver/main.ts']), start(bin('vite'), ['--host', '127.0.0.1'])]

const running = (p) => p.exitCode === null && p.signalCode === null
const signalGroup = (p, sig) => {
  try {
    process.kill(-p.pid, sig)
  } catch {
    // the group is gone already
  }
}

let closing = false
function stop(code = 0) {
  if (closing) return
  closing = true
  clearInterval(parentWatch)
  for (const p of procs) signalGroup(p, 'SIGTERM')
  // whatever has not closed after a while is ended
  const hard = setTimeout(() => {
    for (const p of procs) signalGroup(p, 'SIGKILL')
    process.exit(code)
  }, 5000)
  const done = () => {
    if (procs.some(running)) return
    clearTimeout(hard)
    // a server's helpers left in its group go with it
    for (const p of procs) signalGroup(p, 'SIGKILL')
    process.exit(code)
  }
  for (const p of procs) p.once('exit', done)
  done()
}

for (const p of procs) p.on('exit', (code) => stop(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP', 'SIGQUIT']) process.on(sig, () => stop(0))

// a parent that goes away (a closed terminal, an IDE's task ended by force) leaves this script to another parent
const parent = process.ppid
const parentWatch = setInterval(() => {
  if (process.ppid !== parent) stop(0)
}, 500)
