// The web page screen: an address shown in the embedded web view, or a PDF
// handed to the document viewer. The address arrives decoded once by the page
// stack; decoding it again would break addresses that carry %-escapes.
import { reactive } from 'vue'
import { downloadFile, openDocument } from '@/platform/download'
import { safeWebUrl } from '@/utils/webUrl'

export interface H5State {
  /** the address in the web view; "" shows nothing */
  src: string
}

export function h5Screen() {
  const state = reactive<H5State>({ src: '' })

  function openPdf(url: string) {
    console.log('url', url)
    downloadFile({
      url,
      success: (r) => {
        // an error page is not the document: the screen stays empty
        if (r.statusCode < 200 || r.statusCode >= 300) return
        openDocument({ filePath: r.tempFilePath, fileType: 'pdf', showMenu: true })
      },
    })
  }

  function load(query: Record<string, string>) {
    if (!query.url) return
    const url = safeWebUrl(query.url)
    if (!url) {
      console.warn('[h5] address refused')
      return
    }
    if (query.type === 'pdf') openPdf(url)
    else state.src = url
  }

  return { state, load }
}
