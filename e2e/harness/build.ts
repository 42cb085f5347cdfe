// Test pages that drive app modules no screen uses yet: each is built on its
// own, beside the app's build that the server serves, and opened in a
// Chromium whose fake microphone plays the speech fixture.
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { openBrowser } from '../app'
import { fixturePath } from '../../src/platform/testing/wav'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** builds e2e/harness/<name>.html into .e2e-dist/harness-<name> */
export async function buildHarness(name: string): Promise<void> {
  await build({
    root,
    logLevel: 'warn',
    build: {
      outDir: fileURLToPath(new URL(`../../.e2e-dist/harness-${name}`, import.meta.url)),
      emptyOutDir: true,
      rollupOptions: { input: fileURLToPath(new URL(`./${name}.html`, import.meta.url)) },
    },
  })
}

export function openMicBrowser(): Promise<Browser> {
  return openBrowser([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${fixturePath('speech-3s.wav')}`,
    '--autoplay-policy=no-user-gesture-required',
  ])
}
