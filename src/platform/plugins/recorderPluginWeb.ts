// The recording plugin's web side: the microphone through getUserMedia and an
// AudioWorklet, blocks of about 40 ms sent as "onRecord" events, files into
// the app's file store.
import { WebPlugin } from '@capacitor/core'
import { bytesToBase64, base64ToBytes } from '../base64'
import { files, normalizePath } from '../files'
import { checkMic, openMic, MicError, type MicSource } from '../recording/mic'
import type { RecorderPlugin, RecorderPluginReply, RecorderPluginRequest } from './recorderPlugin'

/**
 * Block length asked of the microphone; at 48000 Hz it makes 1920 samples, or 3840 bytes before
 * base64.
 */
const BLOCK_MS = 40
const TAG = 'RecorderWeb'

/**
 * The 16-bit number 1 has its low byte first in memory only on a little-endian machine.
 */
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1

/**
 * Encodes samples low byte first whatever the machine's order. The view uses the array's own
 * offset and length, so a subarray sends just its part. On the slow path each sample is split by
 * hand: -2 becomes the bytes 254 and 255.
 */
function pcmToBase64(pcm: Int16Array): string {
  const bytes = new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength)
  if (littleEndian) return bytesToBase64(bytes)
  const le = new Uint8Array(bytes.length)
  for (let i = 0; i < pcm.length; i++) {
    le[2 * i] = pcm[i] & 255
    le[2 * i + 1] = (pcm[i] >> 8) & 255
  }
  return bytesToBase64(le)
}

type Callback = (r: RecorderPluginReply & Record<string, unknown>) => void

/**
 * Every action enters through request and shares three fields: the event callback, the open
 * microphone, and the run number that tells a current start from an outdated one.
 */
export class RecorderPluginWeb extends WebPlugin implements RecorderPlugin {
  private events: Callback | null = null
  private mic: MicSource | null = null
  /** bumped by every start and stop, so a late microphone of an old start is closed */
  private run = 0

  /**
   * Answers through the callback, not the returned promise: an error thrown by an action is logged
   * on the event channel, then sent as a reply with an empty status and the error's text.
   */
  async request(o: RecorderPluginRequest, cb: Callback): Promise<void> {
    const action = o?.action ?? ''
    const args = o?.args ?? {}
    const reply = (status: string, value?: unknown, message = '') => cb({ status, action, value, message })
    try {
      switch (action) {
        case 'jsCall':
          // The callback is kept for all later events; another jsCall replaces it.
          this.events = cb
          this.log(false, 'jsCall', 'event channel open')
          return
        case 'recordPermission':
          return reply('success', await this.permission())
        case 'recordStart':
          await this.start()
          return reply('success')
        case 'recordAlive':
          return reply('success')
        case 'recordStop':
          await this.stop()
          return reply('success')
        case 'saveFile':
          return reply('success', { path: await this.save(args) })
        default:
          return reply('', undefined, `不支持的操作：${action}`)
      }
    } catch (e) {
      this.log(true, action, String((e as Error)?.message ?? e))
      reply('', undefined, String((e as Error)?.message ?? e))
    }
  }

  private log(isError: boolean, tag: string, message: string): void {
    this.events?.({ status: 'success', action: 'onLog', isError, tag: `${TAG}:${tag}`, message })
  }

  /** 1 granted, 3 refused by the user, 2 no microphone */
  private async permission(): Promise<number> {
    try {
      await checkMic()
      return 1
    } catch (e) {
      if (e instanceof MicError && e.kind === 'denied') return 3
      if (e instanceof MicError && e.kind === 'nodevice') return 2
      // Other failures are no permission answer, so they go up to request and become a failure
      // reply.
      throw e
    }
  }

  private async start(): Promise<void> {
    this.closeMic()
    // If this start takes 1 and a stop raises the number to 2 while openMic is pending, the
    // comparison below fails and the new microphone is closed instead of kept.
    const run = ++this.run
    let mic: MicSource
    try {
      mic = await openMic({ blockMs: BLOCK_MS })
    } catch (e) {
      if (e instanceof MicError && e.kind === 'denied') throw new Error('用户拒绝了录音权限')
      throw e
    }
    if (run !== this.run) {
      // stopped or started again while the microphone was opening
      mic.close()
      throw new Error('录音已被取消')
    }
    this.mic = mic
    // Looks the event callback up for each block, so a channel opened after the start still
    // receives the blocks that follow.
    mic.onBlock = (pcm) => {
      this.events?.({ status: 'success', action: 'onRecord', pcmDataBase64: pcmToBase64(pcm), sampleRate: mic.sampleRate })
    }
    this.log(false, 'recordStart', `capturing at ${mic.sampleRate} Hz`)
  }

  private async stop(): Promise<void> {
    // Raised before the check for a microphone: a stop that comes while one is still opening
    // answers with a failure, yet still cancels that start.
    this.run++
    const mic = this.mic
    if (!mic) throw new Error('未在录音')
    // the block still being collected goes out before the reply
    await mic.flush()
    this.closeMic()
  }

  private closeMic(): void {
    this.mic?.close()
    this.mic = null
  }

  /**
   * Replies with the normalized path, the one actually written, which may differ from the text
   * passed in. A rejected path or failed write throws and reaches the caller as a failure reply.
   */
  private async save(args: Record<string, unknown>): Promise<string> {
    const filePath = String(args.filePath ?? '')
    const path = normalizePath(filePath)
    await files.write(path, base64ToBytes(String(args.dataBase64 ?? '')))
    return path
  }
}
