// "下载文章" and "下载听力": the server makes the passage's PDF or names its
// MP3, the app downloads it into a temporary file and hands it to the share
// sheet under "Tansuvo-<title>".
import { POST, okData, replyOk, type HttpResult } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { downloadAndShare } from '@/utils/media/send'
import { clock } from '@/platform/clock'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { webUrl, type ReadingExercise } from './passageModel'

export const PDF_CONFIRM = '请确认是否下载文章?'
export const MP3_CONFIRM = '请确认是否下载音频?'
export const CONFIRM_TEXT = '下载'
export const PDF_MAKING = '正在生成文档...'
export const PDF_LOADING = '开始下载文档...'
export const PDF_SOON = '即将开始下载'
export const MP3_START = '开始下载,'
/** a success that names no file: the member would otherwise see nothing happen */
export const NO_FILE = '文件获取失败，请稍后再试'
export const PDF_DELAY = 3000

interface DownloadState {
  sid: string
  exercise: ReadingExercise | null
}

const msgOf = (res: HttpResult) => {
  const m = res.data && typeof res.data === 'object' ? (res.data as { msg?: unknown }).msg : undefined
  return typeof m === 'string' ? m : typeof m === 'number' ? String(m) : ''
}

/** a refused reply is reported; a success without a file says so */
function noFile(res: HttpResult) {
  if (replyOk(res)) showToast({ title: NO_FILE, icon: 'none' })
  else showErrorTip(res)
}

/**
 * `live` is true while the screen lives: a reply, timer or file that comes
 * after the member left changes nothing and shows nothing (the screen's
 * loading mask left with it).
 */
export function createPassDownload(state: DownloadState, live: () => boolean = () => true) {
  function download() {
    showModal({ title: PDF_CONFIRM, confirmText: CONFIRM_TEXT, success: (r) => r.confirm && downloadDo() })
  }

  function downloadDo() {
    const sid = state.sid
    const passage = state.exercise?.passage
    if (!sid || !passage) return
    // the English title names the file even when a Chinese one exists
    const name = `Tansuvo-${passage.eng_title}.pdf`
    showLoading({ title: PDF_MAKING, mask: true })
    POST<string>({
      url: 'read/download/get',
      data: { sid },
      success: (res) => {
        if (!live()) return
        hideLoading()
        const url = webUrl(okData(res))
        if (!url) return noFile(res)
        const msg = msgOf(res)
        showToast({ title: msg ? `${msg} ${PDF_SOON}` : PDF_SOON, icon: 'none', duration: 3500 })
        clock.setTimeout(() => {
          if (!live()) return
          showLoading({ title: PDF_LOADING, mask: true })
          downloadAndShare({ url, mimeType: 'application/pdf', name, complete: hideLoading, live })
        }, PDF_DELAY)
      },
      fail: (res) => {
        if (!live()) return
        hideLoading()
        showErrorTip(res)
      },
    })
  }

  function downloadAudio() {
    showModal({ title: MP3_CONFIRM, confirmText: CONFIRM_TEXT, success: (r) => r.confirm && downloadAudioDo() })
  }

  function downloadAudioDo() {
    const sid = state.sid
    if (!sid) return
    const fallback = state.exercise?.passage?.eng_title || sid
    POST<{ url?: unknown; title?: unknown }>({
      url: 'read/download/audio',
      data: { sid },
      success: (res) => {
        if (!live()) return
        const data = okData(res)
        const url = webUrl(data?.url)
        if (!url) return noFile(res)
        const title = typeof data?.title === 'string' && data.title ? data.title : fallback
        showToast({ title: MP3_START + msgOf(res), icon: 'none', duration: 3000 })
        downloadAndShare({ url, mimeType: 'audio/mpeg', name: `Tansuvo-${title}.mp3`, live })
      },
      fail: (res) => {
        if (live()) showErrorTip(res)
      },
    })
  }

  return { download, downloadDo, downloadAudio, downloadAudioDo }
}
