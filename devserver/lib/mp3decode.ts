// Decodes MP3 bytes with Debian's ffmpeg in a child process, without holding
// up the server: what the stream holds (codec, rate, channels), how long it
// plays and how loud it is.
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

/** rejects when the bytes are not audio that ffmpeg can decode as MP3 */
export function decodeMp3(bytes: Uint8Array, timeoutMs = 15000): Promise<DecodedAudio> {
  return new Promise((resolve, reject) => {
    const p = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-v', 'info', '-f', 'mp3', '-i', 'pipe:0', '-map', '0:a:0', '-f', 's16le', '-acodec', 'pcm_s16le', 'pipe:1'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    })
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
      const m = /Audio: (\w+)[^,\n]*, (\d+) Hz, (mono|stereo|\d+ channels)/.exec(err)
      const pcmBytes = Buffer.concat(out)
      if (code !== 0 || !m || pcmBytes.length < 2) return reject(new Error(`not MP3 audio: ${err.trim().split('\n').pop() ?? code}`))
      const channels = m[3] === 'mono' ? 1 : m[3] === 'stereo' ? 2 : Number.parseInt(m[3], 10)
      const rate = Number(m[2])
      const pcm = new Int16Array(pcmBytes.buffer.slice(pcmBytes.byteOffset, pcmBytes.byteOffset + (pcmBytes.byteLength & ~1)))
      let sq = 0
      for (let i = 0; i < pcm.length; i++) sq += (pcm[i] / 32768) ** 2
      resolve({ codec: m[1], sampleRate: rate, channels, seconds: pcm.length / channels / rate, rms: Math.sqrt(sq / pcm.length) })
    })
    p.stdin.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
  })
}

/** the stretch [startMs, endMs] of an MP3, cut at its frames without re-encoding */
export function cutMp3(bytes: Uint8Array, startMs: number, endMs: number, timeoutMs = 15000): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const args = ['-hide_banner', '-nostdin', '-v', 'error', '-f', 'mp3', '-i', 'pipe:0', '-ss', (startMs / 1000).toFixed(3), '-to', (endMs / 1000).toFixed(3), '-c:a', 'copy', '-f', 'mp3', 'pipe:1']
    const p = spawn('ffmpeg', args, { stdio: ['pipe', 'pipe', 'pipe'] })
    const out: Buffer[] = []
    let err = ''
    const timer = setTimeout(() => p.kill('SIGKILL'), timeoutMs)
    p.stdout.on('data', (b: Buffer) => out.push(b))
    p.stderr.on('data', (b: Buffer) => (err += b.toString('utf8')))
    p.on('error', (e) => {
      clearTimeout(timer)
      reject(e)
    })
    p.stdin.on('error', () => {})
    p.on('close', (code) => {
      clearTimeout(timer)
      const mp3 = Buffer.concat(out)
      if (code !== 0 || !mp3.length) return reject(new Error(`cannot cut: ${err.trim().split('\n').pop() ?? code}`))
      resolve(mp3)
    })
    p.stdin.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))
  })
}
