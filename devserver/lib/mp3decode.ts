// Decodes MP3 bytes with Debian's ffmpeg in a child process, without holding
// up the server: what the stream holds (codec, rate, channels), how long it
// plays and how loud it is; and cuts a stretch out of an MP3.
import { spawn } from 'node:child_process'

export interface DecodedAudio {
  codec: string
  sampleRate: number
  channels: number
  /** decoded samples / rate */
  seconds: number
  /** RMS of the decoded samples, 0..1 */
  rms: number
}

/** ffmpeg reading the bytes from its input: its exit code, output and messages */
function ffmpeg(args: string[], bytes: Uint8Array, timeoutMs: number): Promise<{ code: number | null; out: Buffer; err: string }> {
  return new Promise((resolve, reject) => {
    const p = spawn('ffmpeg', ['-hide_banner', '-nostdin', ...args], { stdio: ['pipe', 'pipe', 'pipe'] })
    const out: Buffer[] = []
    let err = ''
    const timer = setTimeout(() => p.kill('SIGKILL'), timeoutMs)
    p.stdout.on('data', (b: Buffer) => out.push(b))
    p.stderr.on('data', (b: Buffer) => (err += b.toString('utf8')))
    p.on('error', (e) => {
      clearTimeout(timer)
      reject(e)
    })
    // a decoder that stops reading early must not bring the server down
    p.stdin.on('error', () => {})
    p.on('close', (code) => {
      clearTimeout(timer)
      resolve({ code, out: Buffer.concat(out), err })
    })
    p.stdin.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
  })
}

const lastLine = (err: string, code: number | null) => err.trim().split('\n').pop() ?? String(code)

/** rejects when the bytes are not audio that ffmpeg can decode as MP3 */
export async function decodeMp3(bytes: Uint8Array, timeoutMs = 15000): Promise<DecodedAudio> {
  const { code, out: pcmBytes, err } = await ffmpeg(['-v', 'info', '-f', 'mp3', '-i', 'pipe:0', '-map', '0:a:0', '-f', 's16le', '-acodec', 'pcm_s16le', 'pipe:1'], bytes, timeoutMs)
  const m = /Audio: (\w+)[^,\n]*, (\d+) Hz, (mono|stereo|\d+ channels)/.exec(err)
  if (code !== 0 || !m || pcmBytes.length < 2) throw new Error(`not MP3 audio: ${lastLine(err, code)}`)
  const channels = m[3] === 'mono' ? 1 : m[3] === 'stereo' ? 2 : Number.parseInt(m[3], 10)
  const rate = Number(m[2])
  const pcm = new Int16Array(pcmBytes.buffer.slice(pcmBytes.byteOffset, pcmBytes.byteOffset + (pcmBytes.byteLength & ~1)))
  let sq = 0
  for (let i = 0; i < pcm.length; i++) sq += (pcm[i] / 32768) ** 2
  return { codec: m[1], sampleRate: rate, channels, seconds: pcm.length / channels / rate, rms: Math.sqrt(sq / pcm.length) }
}

/** the stretch [startMs, endMs] of an MP3, cut at its frames without re-encoding */
export async function cutMp3(bytes: Uint8Array, startMs: number, endMs: number, timeoutMs = 15000): Promise<Buffer> {
  const at = (ms: number) => (ms / 1000).toFixed(3)
  const { code, out, err } = await ffmpeg(['-v', 'error', '-f', 'mp3', '-i', 'pipe:0', '-ss', at(startMs), '-to', at(endMs), '-c:a', 'copy', '-f', 'mp3', 'pipe:1'], bytes, timeoutMs)
  if (code !== 0 || !out.length) throw new Error(`cannot cut: ${lastLine(err, code)}`)
  return out
}
