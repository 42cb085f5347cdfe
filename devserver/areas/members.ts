// Reading members of the family account: the interest tags ("/pelor/conf")
// and adding, editing and deleting a member ("/pelor/part/*").
import type { Area } from '../lib/context'
import { done, fail, ok } from '../lib/reply'
import { INTERESTS } from '../fixtures/members'
import { addMember, deleteMember, memberFields, partRecord, updateMember } from '../lib/members'

const area: Area = (ctx) => {
  // Needs no session: the tags are the same for everyone.
  ctx.get('pelor/conf', () => ok({ all_interests: INTERESTS }))

  ctx.post('pelor/part/add', (req) => {
    if (!req.user) return fail('请先登录', 401)
    // A string is the message of the first kind of refusal, a bad field; otherwise the result
    // holds the parsed fields.
    const f = memberFields(req.body)
    if (typeof f === 'string') return fail(f)
    const m = addMember(ctx.state, req.user.id, f)
    // The add can refuse too, again with a string, as when the account is at its member limit.
    return typeof m === 'string' ? fail(m) : ok(partRecord(m))
  })

  ctx.post('pelor/part/update', (req) => {
    if (!req.user) return fail('请先登录', 401)
    const f = memberFields(req.body)
    if (typeof f === 'string') return fail(f)
    // The account's id goes along with the member's, so another account's member gets the same
    // answer as one that does not exist.
    const m = updateMember(ctx.state, req.user.id, req.body.id ?? '', f)
    return m ? ok(partRecord(m)) : fail('阅读成员不存在')
  })

  ctx.post('pelor/part/del', (req) => {
    if (!req.user) return fail('请先登录', 401)
    return deleteMember(ctx.state, req.user.id, req.body.id ?? '') ? done() : fail('阅读成员不存在')
  })
}

export default area
