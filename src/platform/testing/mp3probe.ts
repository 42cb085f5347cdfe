// Decodes an MP3 with Debian's ffprobe and ffmpeg, to check what a recording
// really holds: its stream format, its length and whether it is silent.
import { spawnSync } from 'node:child_process'

export interface Mp3Facts {
  codec: string
  sampleRate: number
  channels: number
  /** decoded samples / rate, s */
  seconds: number
  /** RMS of the decoded samples, 0..1 */
  rms: number
}

export function probeMp3(bytes: Uint8Array): Mp3Facts {
  const probe = spawnSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', '-i', 'pipe:0'], { input: bytes, maxBuffer: 1 << 24 })
  if (probe.status !== 0) throw new Error(`ffprobe failed: ${probe.stderr}`)
  const s = JSON.parse(String(probe.stdout)).streams?.[0] ?? {}
  const dec = spawnSync('ffmpeg', ['-v', 'error', '-f', 'mp3', '-i', 'pipe:0', '-f', 's16le', '-acodec', 'pcm_s16le', 'pipe:1'], {
    input: bytes,
    maxBuffer: 1 << 28,
  })
  if (dec.status !== 0) throw new Error(`ffmpeg failed: ${dec.stderr}`)
  const out = dec.stdout as Buffer
  const channels = Number(s.channels)
  const pcm = new Int16Array(out.buffer, out.byteOffset, out.byteLength >> 1)
  let sq = 0
  for (let i = 0; i < pcm.length; i++) sq += (pcm[i] / 32768) ** 2
  const rate = Number(s.sample_rate)
  return {
    codec: String(s.codec_name),
    sampleRate: rate,
    channels,
    seconds: pcm.length / channels / rate,
    rms: pcm.length ? Math.sqrt(sq / pcm.length) : 0,
  }
}
