// A stand-in for the media notification plugin: records what the screen asks
// of it and presses its buttons (0 previous, 1 pause, 2 play, 3 next, 4 close).
import { installNativePlugin } from '../plugins'
import { AUDIO_NOTIFY_PLUGIN, type AudioNotifyPlugin } from '../plugins/audioNotifyPlugin'

export class FakeAudioNotify implements AudioNotifyPlugin {
  calls: string[] = []
  shown: Array<{ title: string }> = []
  private callback: ((r: { btn: number }) => void) | null = null

  showView(o: { title: string }, callback: (r: { btn: number }) => void): void {
    this.calls.push('showView')
    this.shown.push({ ...o })
    this.callback = callback
  }
  hideView(): void {
    this.calls.push('hideView')
  }
  play(): void {
    this.calls.push('play')
  }
  pause(): void {
    this.calls.push('pause')
  }

  /** a press in the notification */
  press(btn: number): void {
    if (!this.callback) throw new Error('the notification is not shown')
    this.callback({ btn })
  }

  install(): this {
    installNativePlugin(AUDIO_NOTIFY_PLUGIN, this)
    return this
  }

  /** makes the plugin count as missing */
  static missing(): void {
    installNativePlugin(AUDIO_NOTIFY_PLUGIN, null)
  }

  static uninstall(): void {
    installNativePlugin(AUDIO_NOTIFY_PLUGIN, undefined)
  }
}
