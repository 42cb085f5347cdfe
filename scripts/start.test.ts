// npm start's script: both servers come up, and however the script is stopped
// neither keeps its port.
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, connect } from 'node:net'
import { fileURLToPath } from 'node:url'
import { rmSync } from 'node:fs'

const root = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

/** true when something accepts connections on the port */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const c = connect({ port, host: '127.0.0.1' })
    c.once('connect', () => (c.destroy(), resolve(true)))
    c.once('error', () => resolve(false))
  })
}

async function until(what: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await what()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return what()
}

const exited = (p: ChildProcess) => new Promise<void>((r) => (p.exitCode !== null || p.signalCode !== null ? r() : p.once('exit', () => r())))

let started: ChildProcess[] = []
let caches: string[] = []
afterEach(() => {
  for (const p of started) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL')
  started = []
  // the dev server's optimised dependencies for its test port
  for (const c of caches) rmSync(c, { recursive: true, force: true })
  caches = []
})

async function startUnder(cmd: string, args: string[]) {
  const [api, app] = [await freePort(), await freePort()]
  caches.push(`${root}node_modules/.vite/port-${app}`)
  const p = spawn(cmd, args, {
    cwd: root,
    env: { ...process.env, TANSUVO_DEV_PORT: String(api), TANSUVO_APP_PORT: String(app) },
    stdio: 'ignore',
  })
  started.push(p)
  const up = await until(async () => (await listening(api)) && (await listening(app)), 60000)
  expect(up, 'both servers listen').toBe(true)
  return { p, api, app }
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('frees both ports when the script gets %s', async (sig) => {
    const { p, api, app } = await startUnder(process.execPath, ['scripts/start.mjs'])
    p.kill(sig)
    await exited(p)
    expect([await listening(api), await listening(app)]).toEqual([false, false])
  }, 90000)

  it('frees both ports when npm, which runs it, gets SIGTERM', async () => {
    // what an IDE's task runner or a process manager sends: to the process it started, alone
    const { p, api, app } = await startUnder('npm', ['start', '--silent'])
    p.kill('SIGTERM')
    await exited(p)
    expect(await until(async () => !(await listening(api)) && !(await listening(app)), 20000)).toBe(true)
  }, 90000)

  it('frees both ports when its parent goes', async () => {
    // a shell stands for the terminal or task runner that started it, and is ended without a word
    const { p, api, app } = await startUnder('/bin/sh', ['-c', `"${process.execPath}" scripts/start.mjs & wait`])
    p.kill('SIGKILL')
    await exited(p)
    expect(await until(async () => !(await listening(api)) && !(await listening(app)), 20000)).toBe(true)
  }, 90000)
})
