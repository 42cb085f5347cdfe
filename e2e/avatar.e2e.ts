import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, devControl, navTitle, newSession, openBrowser, resetServer, touch, type Session } from './app'
import { Picture } from '../devserver/lib/png'
import { decodePng } from '../devserver/lib/imageInfo'
import type { ReceivedUpload } from '../devserver/areas/oss'

// left half red, right half blue: where the border lands in the cut shows what was cut
const PICTURE = new Picture(800, 600).fill((x) => (x < 400 ? [220, 30, 30] : [30, 60, 220])).png()

type Tsv = { __tsv: Record<string, any> }

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
afterAll(async () => browser?.close())
beforeEach(async () => resetServer())

/** a signed-in app on the profile tab, the screen that opens the avatar screen */
async function signedIn(): Promise<Session> {
  const s = await newSession(browser)
  const { token } = await devControl('session')
  await s.page.goto(appUrl('pages/profile/index'))
  await s.page.waitForFunction(() => !!(window as unknown as Tsv).__tsv?.files)
  await s.page.evaluate((t) => (window as unknown as Tsv).__tsv.storage.set('token', t), token)
  return s
}

const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').innerText().catch(() => '')
const box = async (page: Page, sel: string) => (await page.locator(sel).boundingBox())!

async function pictureShown(page: Page) {
  await page.locator('.tsv-cropper .cropper-crop-box').waitFor()
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

async function uploads(): Promise<ReceivedUpload[]> {
  return devControl('oss_uploads')
}

describe('avatar screen', () => {
  it('moves and pinches the picture under a fixed box, cuts the square at device resolution and hands its address back', async () => {
    const { page, context, errors } = await signedIn()
    // a path that a careless route would cut short at "&" or "#"
    const path = '/tansuvo/tmp/相册 a&b=c#d%25.png'
    await page.evaluate(
      async ({ bytes, path }) => {
        const t = (window as unknown as Tsv).__tsv
        await t.files.write(path, new Blob([new Uint8Array(bytes)], { type: 'image/png' }))
        t.nav.navigateTo(t.util.buildRoute('/pages/upload/avatar', { src: path }))
      },
      { bytes: [...PICTURE], path },
    )
    await expect.poll(() => navTitle(page)).toBe('上传头像')
    await pictureShown(page)

    // the box: 300 px, centred in the area
    const area = await box(page, '#cropper')
    expect(area.width).toBe(390)
    const cut = await box(page, '.cropper-crop-box')
    expect([Math.round(cut.width), Math.round(cut.height)]).toEqual([300, 300])
    expect(cut.x - area.x).toBeCloseTo(45, 0)
    expect(cut.y - area.y).toBeCloseTo((area.height - 300) / 2, 0)
    // the wide picture starts as large as the box needs: 400 by 300
    let pic = await box(page, '.cropper-canvas')
    expect([Math.round(pic.width), Math.round(pic.height)]).toEqual([400, 300])

    const cdp = await context.newCDPSession(page)
    const cx = cut.x + 150
    const cy = cut.y + 150
    // two fingers apart, far: enlarged, but no more than 2.5 times
    await touch(cdp, [[[cx - 20, cy], [cx - 180, cy]], [[cx + 20, cy], [cx + 180, cy]]])
    pic = await box(page, '.cropper-canvas')
    expect(pic.width).toBeGreaterThan(600)
    await touch(cdp, [[[cx - 30, cy], [cx - 190, cy]], [[cx + 30, cy], [cx + 190, cy]]])
    await touch(cdp, [[[cx - 30, cy], [cx - 190, cy]], [[cx + 30, cy], [cx + 190, cy]]])
    pic = await box(page, '.cropper-canvas')
    expect(pic.width).toBeLessThanOrEqual(1000.5)
    // together again, far: never smaller than the box
    for (let i = 0; i < 3; i++) await touch(cdp, [[[cx - 190, cy], [cx - 5, cy]], [[cx + 190, cy], [cx + 5, cy]]])
    pic = await box(page, '.cropper-canvas')
    expect(Math.round(pic.width)).toBe(400)
    // one finger far to the left: the picture stops where its right edge meets the box
    await touch(cdp, [[[cx + 100, cy], [cx - 180, cy]]])
    pic = await box(page, '.cropper-canvas')
    expect(pic.x + pic.width).toBeCloseTo(cut.x + 300, 0)
    expect(pic.y).toBeLessThanOrEqual(cut.y + 0.5)
    expect(pic.y + pic.height).toBeGreaterThanOrEqual(cut.y + 299.5)

    await page.getByText('确定上传').tap()
    await expect.poll(() => navTitle(page)).toBe('个人中心')
    const [u] = await uploads()
    expect(u).toMatchObject({
      order: ['OSSAccessKeyId', 'policy', 'signature', 'key', 'success_action_status', 'file'],
      appHeaders: [],
      type: 'image/png',
      status: 200,
      image: { format: 'png', width: 600, height: 600 },
    })
    // the profile hands the address to the server, shows it in its header and forgets the hand-back
    await expect.poll(() => page.locator('.pf-photo').getAttribute('src')).toMatch(new RegExp(`/oss/${u.key}$`))
    const stored = (await page.locator('.pf-photo').getAttribute('src')) as string
    expect(stored).toBe(`${new URL(stored).origin}/oss/${u.key}`)
    await expect.poll(() => page.evaluate(() => (window as unknown as Tsv).__tsv.storage.get('avatar'))).toBe('')

    // the stored square holds the right two thirds of the picture: red up to a third, then blue
    const got = await fetch(stored)
    expect(got.status).toBe(200)
    const px = decodePng(Buffer.from(await got.arrayBuffer()))
    const red = (x: number) => px.at(x, 300)[0] > 150
    expect([red(5), red(180), red(220), red(595)]).toEqual([true, true, false, false])
    expect(errors).toEqual([])
  })

  it('asks for a picture when none came, and stays open through a refused and a broken upload', async () => {
    const { page, errors } = await signedIn()
    // opened without a tap just before: the browser cannot open its file dialog, so the cropper waits empty
    await page.evaluate(() => (window as unknown as Tsv).__tsv.nav.navigateTo('/pages/upload/avatar'))
    await expect.poll(() => navTitle(page)).toBe('上传头像')
    await page.locator('.tsv-cropper-empty').waitFor()
    await page.getByText('确定上传').tap()
    await expect.poll(() => toastText(page)).toBe('请选择图片')

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('重新选择').tap()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
    await pictureShown(page)
    expect(await page.locator('.tsv-cropper-empty').count()).toBe(0)

    await devControl('oss_next', { status: 203 })
    await page.getByText('确定上传').tap()
    await expect.poll(() => toastText(page)).toBe('上传失败:203')
    await devControl('oss_next', { drop: true })
    await page.getByText('确定上传').tap()
    await expect.poll(() => toastText(page)).toMatch(/^上传失败:uploadFile:fail /)
    expect(await navTitle(page)).toBe('上传头像')
    expect(await page.evaluate(() => (window as unknown as Tsv).__tsv.storage.get('avatar'))).toBe('')

    await page.getByText('确定上传').tap()
    await expect.poll(() => navTitle(page)).toBe('个人中心')
    const list = await uploads()
    expect(list.map((u) => u.status)).toEqual([203, 200])
    await expect.poll(() => page.locator('.pf-photo').getAttribute('src')).toMatch(new RegExp(`/oss/${list[1].key}$`))
    expect(errors).toEqual([])
  })
})
