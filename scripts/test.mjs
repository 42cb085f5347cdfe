// npm test: type check, unit tests, build, browser tests. The test runners
// write their own counts to .reports/, which .ci/run sums up.
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname
rmSync('.reports', { recursive: true, force: true })
mkdirSync('.reports', { recursive: true })

const steps = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', '--outputFile.json=.reports/unit.json']],
  ['build', bin('vite'), ['build', '--logLevel', 'warn']],
  ['browser tests', bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', '--outputFile.json=.reports/e2e.json']],
]

let failed = []
for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    failed.push(name)
    // later steps still run so that every count is known, except the browser
    // tests, which need the build
    if (name === 'build') break
  }
}
if (failed.length) {
  console.log(`\nfailed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log('\nall steps passed')
