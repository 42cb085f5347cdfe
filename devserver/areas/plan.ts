// Making a reading plan: the wizard's configuration, the school grades that
// set the initial level, saving the plan, and the level article ("/read/conf").
import type { Area } from '../lib/context'
import { done, fail, ok } from '../lib/reply'
import { MAX_ADD_PART, SCHOOL_STAGES, gradeById } from '../fixtures/members'
import { memberOf, setPlan, weekDays } from '../lib/members'

/** the article that explains the reading levels */
export const LEVEL_ARTICLE_URL = 'page://pages/common/article?id=4'

const area: Area = (ctx) => {
  ctx.get('read/plan/conf', () => ok({ max_add_part: MAX_ADD_PART }))

  ctx.get('read/plan/prepare_plan', (req) => {
    const m = memberOf(req)
    if (!('id' in m)) return m
    return ok({ grades: SCHOOL_STAGES })
  })

  ctx.post('read/plan/add', (req) => {
    const m = memberOf(req)
    if (!('id' in m)) return m
    const days = weekDays(req.body.week_days)
    if (!days) return fail('请选择每周阅读的日子')
    if (req.body.src !== '2') return fail('请选择初始级别')
    const grade = gradeById(Number(req.body.src_id))
    if (!grade) return fail('年级不存在')
    setPlan(ctx.state, m.id, { level: grade.level, week_days: days, src: 2, src_id: grade.id })
    return done()
  })

  ctx.any('read/conf', () => ok({ level_article_url: LEVEL_ARTICLE_URL }))
}

export default area
