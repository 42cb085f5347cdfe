// Starts the stand-in server on a free port, builds the app against it and
// serves the build from another origin. The tests get both addresses.
import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startDevServer, type DevServer } from '../devserver/server'

declare module 'vitest' {
  export interface ProvidedContext {
    apiOrigin: string
    appUrl: string
  }
}

const root = fileURLToPath(new URL('..', import.meta.url))
const outDir = fileURLToPath(new URL('../.e2e-dist', import.meta.url))

let srv: DevServer | null = null

export default async function setup(project: TestProject) {
  mkdirSync(outDir, { recursive: true })
  srv = await startDevServer({ port: 0, appDir: outDir, quiet: true })
  const port = new URL(srv.url).port
  process.env.TANSUVO_DEV_PORT = port
  process.env.TANSUVO_E2E = '1'
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  project.provide('apiOrigin', srv.url)
  project.provide('appUrl', srv.appUrl as string)
  return async () => {
    await srv?.close()
  }
}
