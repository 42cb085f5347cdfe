// Puts the recording fakes in place: the MP3 encoder's module read from disk,
// the recording plugin (or none), the microphone of the library's own source.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { installMp3Wasm, loadMp3 } from '../recording/mp3'
import { installMic } from '../recording/mic'
import { installNativePlugin } from '../plugins'
import { FakeRecorderPlugin, type FakeRecorderPluginOptions } from './fakeRecorderPlugin'
import { FakeMic, type FakeMicOptions } from './fakeMic'

export { FakeRecorderPlugin, pcmBase64 } from './fakeRecorderPlugin'
export { FakeMic } from './fakeMic'
export { PacedAudio } from './pacedAudio'
export { readWav, parseWav, atRate, encodeWav, fixturePath } from './wav'

const KEY = '__tansuvoMp3Module'

/** the compiled encoder, kept across the fresh module worlds of a test file */
export function nodeMp3Module(): Promise<WebAssembly.Module> {
  const g = globalThis as unknown as Record<string, Promise<WebAssembly.Module> | undefined>
  g[KEY] ??= WebAssembly.compile(readFileSync(createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3')))
  return g[KEY]
}

export interface RecordingFakes {
  plugin: FakeRecorderPlugin | null
  mic: FakeMic
}

/** plugin null: the device has no recording plugin */
export async function installRecordingFakes(o: { plugin?: FakeRecorderPluginOptions | null; mic?: FakeMicOptions } = {}): Promise<RecordingFakes> {
  installMp3Wasm(nodeMp3Module)
  await loadMp3()
  const plugin = o.plugin === null ? null : new FakeRecorderPlugin(o.plugin ?? {})
  installNativePlugin('RecorderPluginUni', plugin)
  const mic = new FakeMic(o.mic ?? {})
  installMic(mic)
  return { plugin, mic }
}
