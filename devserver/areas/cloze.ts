// The grammar cloze of a passage; the app checks the answers itself.
import type { Area } from '../lib/context'
import { fail, ok } from '../lib/reply'
import { memberOf } from './passage'
import { clozeOf } from '../fixtures/cloze'

const area: Area = (ctx) => {
  ctx.post('read/exercise/fillblank', (req) => {
    const part = memberOf(req)
    if (!('id' in part)) return part
    const ex = clozeOf(req.body.sid ?? '')
    return ex ? ok(ex) : fail('该篇章没有语法填空练习')
  })
}

export default area
