// Finds Debian's Chromium (or CHROMIUM_PATH) and starts it headless. Never a
// browser download.
import { chromium, type Browser } from 'playwright-core'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * CHROMIUM_PATH counts only if it names an existing path; otherwise the PATH is searched,
 * directory by directory, so google-chrome in an earlier directory wins over chromium in a later
 * one. With no hit it throws, never returning an empty path.
 */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export const BASE_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

export async function launchChromium(extra: string[] = []): Promise<Browser> {
  const args = [...BASE_FLAGS, ...extra]
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: findChromium(), args, headless: true })
}
