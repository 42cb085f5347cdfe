// "AudioNotifyUni": the media notification of the listening screen. It shows
// a notification with previous, pause, play, next and close buttons, reports
// each press to the callback given to showView as {btn} (0 to 4, in that
// order), and is told by play and pause whether audio plays.
import { registerPlugin } from '@capacitor/core'
import { onceWeb } from './onceWeb'

export const AUDIO_NOTIFY_PLUGIN = 'AudioNotifyUni'

/** the buttons of the notification, as the callback reports them */
export const NOTIFY_BTN = { prev: 0, pause: 1, play: 2, next: 3, close: 4 } as const

export interface AudioNotifyPlugin {
  showView(o: { title: string }, callback: (r: { btn: number }) => void): unknown
  hideView(): unknown
  play(): unknown
  pause(): unknown
}

let proxy: AudioNotifyPlugin | null = null

export function audioNotifyUni(): AudioNotifyPlugin {
  proxy ??= registerPlugin<AudioNotifyPlugin>(AUDIO_NOTIFY_PLUGIN, {
    // the object that shows the notification is the one that hides it
    web: onceWeb(() => import('./audioNotifyPluginWeb').then((m) => new m.AudioNotifyWeb())),
  })
  return proxy
}
