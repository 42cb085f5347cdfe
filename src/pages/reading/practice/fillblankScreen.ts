// The grammar cloze: a passage with gaps, checked on the phone. The blank
// records are shared by the drawn passage and `blanks`, so a check marks
// both at once. fillblank.vue draws the state; this module runs under Node.
import { reactive } from 'vue'
import { POST, okData, replyOk } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { goRead } from '@/utils/nav'
import { nav } from '@/platform/router'
import { showToast } from '@/platform/ui'

export interface Blank {
  /** position among all blanks in text order, from 0 */
  idx: number
  seq: number | string
  /** the answer */
  text: string
  hint: string
  /** the member's answer, trimmed */
  input: string
  class: '' | 'right' | 'wrong' | 'show-tip'
  /** the input box's width in layout units; 0 for the default */
  width: number
  checked: boolean
}

export type ClozeToken = { idx: number; type: 0; text: string } | { idx: number; type: 1; blank: Blank }

export interface ClozeParagraph {
  idx: number
  sents: Array<{ idx: number; txts: ClozeToken[] }>
}

export interface ClozeExercise {
  tip: string
  disable_gra_hint: boolean
  paras: ClozeParagraph[]
}

const list = (v: unknown): any[] => (Array.isArray(v) ? v : [])
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** every run of white space (Unicode spaces and line breaks included) as one space, trimmed */
export function foldSpaces(s: string): string {
  return s.replace(/\s+/gu, ' ').trim()
}

export const BOX_UNITS = 100

/** the input box's width for the untrimmed value: default up to 6 code units, then 20 a unit more */
export function boxWidth(value: string): number {
  return value.length > 6 ? BOX_UNITS + 20 * (value.length - 6) : 0
}

/** numbers paragraphs, sentences and tokens, and collects the blanks in text order */
export function buildCloze(raw: unknown): { ex: ClozeExercise; blanks: Blank[] } {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const blanks: Blank[] = []
  const paras = list(r.paras).map((p, pi) => ({
    idx: pi,
    sents: list(p?.sents).map((s, si) => ({
      idx: si,
      txts: list(s?.txts).map((t, ti): ClozeToken => {
        if (Number(t?.type) !== 1) return { idx: ti, type: 0, text: text(t?.text) }
        const blank: Blank = reactive({
          idx: blanks.length,
          seq: typeof t.seq === 'number' || typeof t.seq === 'string' ? t.seq : blanks.length + 1,
          text: text(t.text),
          hint: text(t.hint),
          input: '',
          class: '',
          width: 0,
          checked: false,
        })
        blanks.push(blank)
        return { idx: ti, type: 1, blank }
      }),
    })),
  }))
  return { ex: { tip: text(r.tip), disable_gra_hint: r.disable_gra_hint === true, paras }, blanks }
}

export function createFillblankScreen() {
  const state = reactive({
    pid: '',
    sid: '',
    ex: null as ClozeExercise | null,
    blanks: [] as Blank[],
    checked: false,
    total: 0,
    right: 0,
    wrong: 0,
    /** the blank that has the focus, -1 for none */
    focusIndex: -1,
    showTip: false,
  })

  function load(query: Record<string, string>) {
    state.pid = query.pid ?? ''
    state.sid = query.sid ?? ''
    if (!state.pid || !state.sid) {
      showToast({ title: '缺少参数', icon: 'success' })
      return
    }
    POST({
      url: 'read/exercise/fillblank',
      data: { part_id: state.pid, sid: state.sid },
      success: (res) => {
        if (!replyOk(res)) return showErrorTip(res)
        const d = okData(res)
        const { ex, blanks } = buildCloze(d)
        state.blanks = blanks
        state.ex = ex
      },
    })
  }

  function input(b: Blank, value: string) {
    b.input = value.trim()
    b.width = boxWidth(value)
  }

  /** the keyboard's confirm key: on to the next blank, none after the last */
  function inputConfirm(b: Blank) {
    state.focusIndex = b.idx + 1 < state.blanks.length ? b.idx + 1 : -1
  }

  function focus(b: Blank) {
    state.focusIndex = b.idx
  }

  function check() {
    const empty = state.blanks.find((b) => b.input === '')
    if (empty) {
      showToast({ title: `请完成第${empty.seq}个空`, icon: 'none' })
      return
    }
    let right = 0
    for (const b of state.blanks) {
      const ok = foldSpaces(b.input) === foldSpaces(b.text)
      if (ok) right++
      b.class = ok ? 'right' : 'wrong'
      b.checked = true
    }
    state.checked = true
    state.showTip = false
    state.total = state.blanks.length
    state.right = right
    state.wrong = state.total - right
  }

  function toggleResult() {
    if (state.checked || state.ex?.disable_gra_hint) return
    state.showTip = !state.showTip
    for (const b of state.blanks) {
      b.class = state.showTip ? 'show-tip' : ''
      b.checked = state.showTip
    }
  }

  function goBack() {
    if (nav.getCurrentPages().length > 1) nav.navigateBack()
    else goRead()
  }

  /** all checked and none wrong */
  const done = () => state.checked && state.wrong === 0

  return { state, load, input, inputConfirm, focus, check, toggleResult, goBack, done }
}
