// The app version check: a newer version is out, unless a test says the app is current.
import type { Area } from '../lib/context'
import { fail, ok } from '../lib/reply'

export const LATEST = '2.3.0'

const area: Area = (ctx) => {
  const conf = () => ctx.state.bag('app_version', () => ({ current: false, asked: [] as Array<{ platform: string; version: string }> }))

  ctx.post('conf/app_version', (req) => {
    const { platform = '', version = '' } = req.body
    if (!['android', 'ios'].includes(platform) || !version) return fail('缺少参数')
    conf().asked.push({ platform, version })
    if (conf().current) return ok({ update: false, release_note: '', download_url: '' }, '当前已是最新版本')
    return ok(
      {
        update: true,
        release_note: `V${LATEST} 更新内容：\n1. 新增阅读打卡\n2. 优化朗读评分`,
        download_url: platform === 'ios' ? 'itms-apps://apps.apple.com/app/id0000000000' : `${ctx.origin()}/download/tansuvo-${LATEST}.apk`,
      },
      `发现新版本 V${LATEST}`,
    )
  })

  // { current: true } makes every check answer "current"; the reply lists the checks received
  ctx.control('app_version', (b: { current?: boolean }) => {
    if (b.current !== undefined) conf().current = b.current
    return conf().asked
  })
}

export default area
