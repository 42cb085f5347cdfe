// The oral questions as a chat: each question's voice plays as its bubble
// comes in, the member's spoken answer is scored over the stream and shown as
// the member's bubble. An answer counts once its recording is stored: until
// then its bubble waits, and a recording that could not be stored takes its
// bubble away again (an earlier answer to the same question comes back). So
// the chat, and what it says about which questions are answered, is always
// what the server will find when the answers are saved.
import { clock, type TimerId } from '@/platform/clock'
import { onPlayAudio, stopAllPlayer, type AudioScreen, type AudioTap } from '../comps/audio'
import { uploadTicketOf, type EvalResultData, type StreamKind } from './stream'
import type { PracticeData, QaQuestion } from './practiceModel'

/** how long the opening tip shows before the first question plays */
export const QA_TIP_MS = 2000

export type QaAsked = QaQuestion & { id: number }

/** a question bubble */
export interface QaQuestionEntry extends QaAsked {
  type: 1
}

/** an answer bubble */
export interface QaAnswerEntry {
  type: 2
  /** the stored recording's address */
  voice: string
  /** the answer's level */
  score: number
  /** the id of the question it answers */
  questionid: number
  /** its recording is still on the way to the storage: it does not count yet */
  pending: boolean
}

export type QaEntry = QaQuestionEntry | QaAnswerEntry

export interface QaFields {
  qa_questions: QaAsked[]
  QAList: QaEntry[]
  curIndex: number
  /** the current question, "" before the first */
  question: QaAsked | ''
  /** the current question's id, sent as qid on the stream */
  qa_q_index: string | number
  /** the current question has an answer whose recording is stored */
  hasAnswer: boolean
  /** every question asked and answered */
  qaEnd: boolean
  /** the answer control may be used */
  p2Status: boolean
  showQaTip: boolean
  /** question id -> its text is shown */
  qaTip: Record<number, boolean>
  /** "item_<n>": the chat scrolls to entry n */
  scrollItem: string
}

export function emptyQa(): QaFields {
  return {
    qa_questions: [],
    QAList: [],
    curIndex: 0,
    question: '',
    qa_q_index: '',
    hasAnswer: false,
    qaEnd: false,
    p2Status: false,
    showQaTip: true,
    qaTip: {},
    scrollItem: '',
  }
}

export interface QaHost extends QaFields, AudioScreen {
  d: PracticeData
  recSw: boolean
}

const isAnswer = (e: QaEntry): e is QaAnswerEntry => e.type === 2

/** the current question's newest answer is on its way to the storage */
export function answerPending(s: Pick<QaFields, 'QAList' | 'question'>): boolean {
  const q = s.question
  return q !== '' && s.QAList.some((e) => isAnswer(e) && e.questionid === q.id && e.pending)
}

export function createQaChat(state: QaHost, deps: { startAnswer: () => void; alive: () => boolean }) {
  let tipTimer: TimerId | null = null
  /** the question whose answer the latest stream carries */
  let answering: number | null = null
  /** what an answer replaced, so that a lost recording can give it back */
  const replacedBy = new WeakMap<QaAnswerEntry, QaAnswerEntry | null>()
  const lost = new WeakSet<QaAnswerEntry>()
  /** answers waiting for their recording, by its address */
  const waiting = new Map<string, QaAnswerEntry>()

  const currentId = () => (state.question === '' ? null : state.question.id)

  /** hasAnswer and qaEnd follow the chat */
  function refresh() {
    const stored = (id: number) => state.QAList.some((e) => isAnswer(e) && e.questionid === id && !e.pending)
    const id = currentId()
    state.hasAnswer = id !== null && stored(id)
    const n = state.qa_questions.length
    state.qaEnd = n > 0 && state.QAList.length === 2 * n && state.qa_questions.every((q) => stored(q.id))
  }

  /** sets the questions up once per screen; opened again, the chat stays as it is */
  function qaInit() {
    if (state.qa_questions.length) return
    state.qa_questions = state.d.passage.retell_qa.map((q, i) => ({ ...q, id: i }))
    state.p2Status = state.qa_questions.length > 0
    state.showQaTip = true
    if (tipTimer != null) clock.clearTimeout(tipTimer)
    tipTimer = clock.setTimeout(() => {
      tipTimer = null
      if (!deps.alive()) return
      state.showQaTip = false
      changeQuestion(0)
    }, QA_TIP_MS)
  }

  function changeQuestion(i: number) {
    stopAllPlayer(state)
    const q = state.qa_questions[i]
    if (!q) return
    state.curIndex = i
    state.question = q
    state.qa_q_index = q.id
    const index = state.QAList.length
    addQAlist(1, q)
    refresh()
    // as if its bubble had been tapped
    onPlayAudio(state, 'aq_title', { dataset: { index, audio: q.voice } })
  }

  /** appends a bubble; an answer takes the place of the current question's earlier one */
  function addQAlist(type: 1, record: QaAsked, after?: () => void): void
  function addQAlist(type: 2, record: Omit<QaAnswerEntry, 'type' | 'questionid'>, after?: () => void): QaAnswerEntry
  function addQAlist(type: 1 | 2, record: QaAsked | Omit<QaAnswerEntry, 'type' | 'questionid'>, after?: () => void): QaAnswerEntry | void {
    const list = state.QAList.slice()
    let added: QaAnswerEntry | undefined
    if (type === 2) {
      const qid = currentId() ?? -1
      const at = list.findIndex((e) => isAnswer(e) && e.questionid === qid)
      const replaced = at >= 0 ? (list.splice(at, 1)[0] as QaAnswerEntry) : null
      added = { ...(record as Omit<QaAnswerEntry, 'type' | 'questionid'>), type: 2, questionid: qid }
      replacedBy.set(added, replaced)
      list.push(added)
    } else list.push({ ...(record as QaAsked), type: 1 })
    state.QAList = list
    state.scrollItem = `item_${list.length - 1}`
    after?.()
    return added
  }

  function handleAqPlay(tap: AudioTap) {
    onPlayAudio(state, 'aq_title', tap)
  }

  function handleUserPlay(tap: AudioTap) {
    onPlayAudio(state, 'aq_user', tap)
  }

  /** "点击回答" */
  function handleAnswer() {
    if (!state.p2Status || state.recSw || state.question === '') return
    stopAllPlayer(state)
    answering = state.question.id
    deps.startAnswer()
  }

  /** "重新回答": the earlier answer stays until a new one takes its place */
  function handleAgain() {
    handleAnswer()
  }

  /** a scored answer: its bubble waits for the recording to be stored */
  function onQaResult(data: EvalResultData) {
    const ticket = uploadTicketOf(data)
    const id = currentId()
    // an answer to a question the member has moved on from has no place in the chat
    if (ticket && typeof ticket.url === 'string' && ticket.url && id !== null && answering === id) {
      const level = Number(data.score_level)
      const entry = addQAlist(2, { voice: ticket.url, score: Number.isFinite(level) ? level : 0, pending: true })
      waiting.set(ticket.url, entry)
    }
    refresh()
  }

  /** the stream says whether an answer's recording reached the storage */
  function onUploadDone(kind: StreamKind, data: EvalResultData, ok: boolean) {
    if (kind !== 'aq') return
    const url = uploadTicketOf(data)?.url
    const entry = url ? waiting.get(url) : undefined
    if (!url || !entry) return
    waiting.delete(url)
    entry.pending = false
    if (!ok) lost.add(entry)
    const list = state.QAList.slice()
    const at = list.indexOf(entry)
    if (!ok && at >= 0) {
      // the answer it replaced comes back, unless that one was lost too
      let back = replacedBy.get(entry) ?? null
      while (back && lost.has(back)) back = replacedBy.get(back) ?? null
      if (back) list.splice(at, 1, back)
      else list.splice(at, 1)
    }
    state.QAList = list
    refresh()
  }

  /** "下一题"; past the last question nothing happens */
  function handleNext() {
    if (!state.hasAnswer || state.curIndex >= state.qa_questions.length - 1) return
    changeQuestion(state.curIndex + 1)
  }

  /** the tip mark of a question bubble, or its shown text: the text shows or hides */
  function toggleTip(q: { id: number }) {
    state.qaTip = { ...state.qaTip, [q.id]: !state.qaTip[q.id] }
  }

  function dispose() {
    if (tipTimer != null) clock.clearTimeout(tipTimer)
    tipTimer = null
  }

  return { qaInit, changeQuestion, addQAlist, handleAqPlay, handleUserPlay, handleAnswer, handleAgain, onQaResult, onUploadDone, handleNext, toggleTip, dispose }
}
