// What the practice screen's sub-pages show, worked out from its state, so
// that the layout only draws and the tests can read the same answers.
import { joinSentences } from '@/utils/textJoin'
import { readaloudScoreTip } from '../comps/tool'
import { partIcon } from './stepLevel'
import type { PracticeParagraph, QuizQuestion, SelfTest } from './practiceModel'
import { answerPending, type QaFields } from './qaChat'

/** the sub-pages and their bar titles */
export const practicePages: Record<number, string> = { 0: '读后练习', 10: '朗读练习', 20: '阅读理解', 30: '口语问答' }

export interface StepRow {
  name: string
  level: unknown
  score: unknown
}

/** the steps of the start page, each with its level and score; none until the server sends results */
export function stepRows(st: SelfTest): StepRow[] {
  const r = st.result
  if (!r) return []
  const rows: StepRow[] = [{ name: '朗读练习', level: r.readaloud_sl, score: r.readaloud_score }]
  if (st.has_quiz) rows.push({ name: '阅读理解', level: r.quiz_sl, score: r.quiz_score })
  if (st.has_qa) rows.push({ name: '口语问答', level: r.retell_qa_sl, score: r.retell_qa_score })
  return rows
}

export type StartAct = 'readaloud' | 'skip' | 'quiz' | 'qa' | 'report'

export interface StartControl {
  text: string
  act: StartAct
  /** the main control; the others are drawn plain */
  main: boolean
}

/** the start page's controls by the self-test's status; none until start_test has answered */
export function startControls(st: SelfTest, ready: boolean): StartControl[] {
  if (!ready) return []
  switch (st.status) {
    case 0:
    case 1: {
      const out: StartControl[] = [{ text: '开始朗读练习', act: 'readaloud', main: true }]
      if (st.has_quiz || st.has_qa) out.push({ text: '跳过朗读练习', act: 'skip', main: false })
      return out
    }
    case 3:
      return [{ text: '开始阅读理解', act: 'quiz', main: true }]
    case 7:
      return [{ text: '开始口语问答', act: 'qa', main: true }]
    case 9:
      return [{ text: '查看详细报告', act: 'report', main: true }]
    default:
      return []
  }
}

export type ReadaloudAct = 'stop' | 'start' | 'save'

export interface ReadaloudControls {
  /** the level picture of a result, or null before one */
  icon: string | null
  buttons: Array<{ text: string; act: ReadaloudAct }>
  tip: string
}

/** the read-aloud page's control area */
export function readaloudControls(s: { raScore: number | ''; raScoreVal: number; recSw: boolean }): ReadaloudControls {
  if (s.raScore === '') {
    return s.recSw
      ? { icon: null, buttons: [{ text: '结束朗读', act: 'stop' }], tip: '点击结束朗读，完成朗读练习' }
      : { icon: null, buttons: [{ text: '开始朗读', act: 'start' }], tip: '点击开始朗读，大声朗读全文' }
  }
  const buttons: ReadaloudControls['buttons'] =
    s.raScoreVal > 0
      ? [
          { text: '保存结果', act: 'save' },
          { text: '重新朗读', act: 'start' },
        ]
      : [{ text: '请重新朗读', act: 'start' }]
  return { icon: partIcon(s.raScore), buttons, tip: readaloudScoreTip(s.raScore) }
}

/** the quiz page's control area: the count while questions are open, else the save button */
export function quizControl(s: { optionsDisable: boolean; selected: number }, questions: number): { count: string } | { save: string } {
  return s.optionsDisable ? { count: `${s.selected}/${questions}` } : { save: '保存结果' }
}

/** "A.", "B.", ... for option 0, 1, ... */
export function optionLetter(i: number): string {
  return String.fromCharCode(65 + (i % 26)) + '.'
}

export function questionKind(q: QuizQuestion): string {
  return q.multiple ? '多选' : '单选'
}

/** a paragraph's sentences one after another */
export function paraText(p: PracticeParagraph): string {
  return joinSentences(p.sents.map((s) => s.text))
}

export type QaAct = 'stop' | 'again' | 'next' | 'save' | 'answer'

export interface QaControl {
  text: string
  act: QaAct
  /** drawn, but inert */
  disabled: boolean
}

/**
 * The question page's control area: the stop control while recording; with
 * an answer, "重新回答" and the way on ("保存结果" once every question has
 * its answer), the way on waiting while the answer's recording is being
 * stored; else "点击回答", inert until the questions are set up.
 */
export function qaControls(s: { recSw: boolean; hasAnswer: boolean; qaEnd: boolean; p2Status: boolean; pending: boolean; last: boolean }): QaControl[] {
  if (s.recSw) return [{ text: '结束回答', act: 'stop', disabled: false }]
  if (s.hasAnswer || s.pending) {
    const save = s.qaEnd || (s.pending && s.last)
    return [
      { text: '重新回答', act: 'again', disabled: false },
      { text: save ? '保存结果' : '下一题', act: save ? 'save' : 'next', disabled: !s.hasAnswer || (save && !s.qaEnd) },
    ]
  }
  return [{ text: '点击回答', act: 'answer', disabled: !s.p2Status }]
}

/** the control area of the question page as the chat stands */
export function qaControlsOf(s: Pick<QaFields, 'QAList' | 'question' | 'hasAnswer' | 'qaEnd' | 'p2Status' | 'curIndex' | 'qa_questions'> & { recSw: boolean }): QaControl[] {
  return qaControls({ ...s, pending: answerPending(s), last: s.curIndex >= s.qa_questions.length - 1 })
}
