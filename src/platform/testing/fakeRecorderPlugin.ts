// A stand-in for the native recording plugin under Node: it answers the
// plugin's requests on the fake clock and sends a WAV fixture as "onRecord"
// blocks of base64 16-bit samples at the chosen rate and block size.
import { clock } from '../clock'
import { bytesToBase64, base64ToBytes } from '../base64'
import { files, normalizePath } from '../files'
import type { RecorderPlugin, RecorderPluginReply, RecorderPluginRequest } from '../plugins/recorderPlugin'
import { PacedAudio, type PacedAudioOptions } from './pacedAudio'

export interface FakeRecorderPluginOptions extends PacedAudioOptions {
  /** the "recordPermission" value: 1 granted, 3 refused, 2 no microphone */
  permission?: number
  /** the permission request itself fails with this message */
  permissionFails?: string
  /** "recordStart" fails with this message */
  failStart?: string
  /** "recordStop" fails with this message */
  failStop?: string
  /** "saveFile" fails with this message */
  failSave?: string
  /** one more block comes right after the stop reply */
  blockAfterStop?: boolean
  /** ms before each reply */
  replyMs?: number
}

type Callback = (r: RecorderPluginReply & Record<string, unknown>) => void

export function pcmBase64(pcm: Int16Array): string {
  const b = new Uint8Array(pcm.length * 2)
  for (let i = 0; i < pcm.length; i++) {
    b[2 * i] = pcm[i] & 255
    b[2 * i + 1] = (pcm[i] >> 8) & 255
  }
  return bytesToBase64(b)
}

export class FakeRecorderPlugin implements RecorderPlugin {
  readonly audio: PacedAudio
  /** every request, in order */
  readonly requests: RecorderPluginRequest[] = []
  /** every block sent, in order */
  readonly sent: Int16Array[] = []
  private events: Callback | null = null

  constructor(readonly o: FakeRecorderPluginOptions = {}) {
    this.audio = new PacedAudio(o)
  }

  get recording(): boolean {
    return this.audio.running
  }

  count(action: string): number {
    return this.requests.filter((r) => r.action === action).length
  }

  /** sends one block now, whatever the state */
  emit(pcm: Int16Array = this.audio.next()): void {
    this.sent.push(pcm)
    this.events?.({ status: 'success', action: 'onRecord', pcmDataBase64: pcmBase64(pcm), sampleRate: this.audio.rate })
  }

  /** sends any event on the channel */
  event(e: Record<string, unknown>): void {
    this.events?.({ status: 'success', ...e } as RecorderPluginReply & Record<string, unknown>)
  }

  request(req: RecorderPluginRequest, cb: Callback): void {
    this.requests.push(req)
    const o = this.o
    const reply = (status: string, value?: unknown, message = '', after?: () => void) =>
      clock.setTimeout(() => {
        cb({ status, action: req.action, value, message })
        after?.()
      }, o.replyMs ?? 1)
    switch (req.action) {
      case 'jsCall':
        this.events = cb
        return
      case 'recordPermission':
        if (o.permissionFails) return void reply('fail', undefined, o.permissionFails)
        return void reply('success', o.permission ?? 1)
      case 'recordStart':
        if (o.failStart) return void reply('fail', undefined, o.failStart)
        // capture runs from the request on, so blocks may come before the reply
        this.audio.start((pcm) => this.emit(pcm))
        return void reply('success')
      case 'recordAlive':
        return void reply('success')
      case 'recordStop':
        if (o.failStop) {
          this.audio.stop()
          return void reply('fail', undefined, o.failStop)
        }
        this.audio.stop()
        return void reply('success', undefined, '', () => {
          if (o.blockAfterStop) this.emit()
        })
      case 'saveFile': {
        if (o.failSave) return void reply('fail', undefined, o.failSave)
        const a = req.args ?? {}
        let path: string
        try {
          path = normalizePath(String(a.filePath))
        } catch (e) {
          return void reply('fail', undefined, String((e as Error).message))
        }
        void files.write(path, base64ToBytes(String(a.dataBase64 ?? ''))).then(
          () => reply('success', { path }),
          (e: unknown) => reply('fail', undefined, String(e)),
        )
        return
      }
      default:
        return void reply('fail', undefined, `unknown action ${req.action}`)
    }
  }
}
