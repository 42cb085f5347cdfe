/*
 * Walks one new family member through the app in a real browser: added from the home tab, given a
 * starting level and weekly days in the plan wizard, then renamed. Every step acts on the page now
 * on view, through a locator that is looked up again at each use, so the steps must keep the order
 * of the screens. What one screen saves is checked on the next: the name and grade in the wizard's
 * marks, the days in the request body, the member on the home tab and in the edit form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, navTitle, newSession, openBrowser, resetServer } from './app'

let browser: Browser
beforeAll(async () => {
  browser = await openBrowser()
})
// The test adds a member on the server, so each run has to start from the initial data.
beforeEach(resetServer)
afterAll(async () => browser?.close())

/**
 * Covered pages stay in the DOM, hence :visible. The locator resolves at each use, so the
 * constants made from it below (wizard, form, edit) all mean whichever page is on top at that
 * moment.
 */
const shown = (page: Page) => page.locator('.tsv-page:visible')

/**
 * The token can be stored only once the app has loaded its handles, so the page is opened, given
 * the token and reloaded to start signed in. Waiting for the name, and not just the title, shows
 * that the member's data has arrived.
 */
async function openHome(page: Page) {
  await page.goto(appUrl())
  await page.waitForFunction(() => !!(window as any).__tsv?.storage)
  await page.evaluate(() => (window as any).__tsv.storage.set('token', 'demo-token-10001'))
  await page.reload()
  await expect.poll(() => navTitle(page)).toBe('今日推荐')
  await expect.poll(() => shown(page).locator('.hd-name').innerText()).toBe('小安')
}

describe('a new reading member with a plan', () => {
  it('added from the home tab, given a grade and three days, then renamed', async () => {
    const { page, errors } = await newSession(browser)
    await openHome(page)

    await shown(page).locator('.hd-add').tap()
    await expect.poll(() => navTitle(page)).toBe('制定阅读计划')
    const wizard = shown(page)
    await expect.poll(() => wizard.locator('.en-title').innerText()).toBe('开启英文阅读之旅')
    await expect.poll(() => wizard.locator('.en-note').innerText()).toBe('支持家庭阅读，最多可添加5名成员')
    await wizard.getByRole('button', { name: '添加阅读成员' }).tap()

    await expect.poll(() => navTitle(page)).toBe('添加阅读成员')
    const form = shown(page)
    await expect.poll(() => form.locator('.info-tag').count()).toBeGreaterThan(3)
    // The save button shows its state through a class, so the test reads the class. It loses "off"
    // after the name, age, gender and one tag are filled in.
    expect(await form.locator('.info-save').getAttribute('class')).toContain('off')
    await form.getByPlaceholder('请输入昵称').fill('小新')
    await form.getByPlaceholder('请输入年龄').fill('8')
    await form.getByRole('radio', { name: '女' }).tap()
    await form.locator('.info-tag', { hasText: '科学' }).tap()
    expect(await form.locator('.info-save').getAttribute('class')).not.toContain('off')
    await form.getByRole('button', { name: '保存' }).tap()

    // back in the wizard, on step 2 for the new member
    await expect.poll(() => navTitle(page)).toBe('制定阅读计划')
    await expect.poll(() => wizard.locator('.en-title').innerText()).toBe('设定初始阅读级别')
    expect(await wizard.locator('.en-mark-text').allInnerTexts()).toEqual(['小新', '设定初始级别', '设定每周目标'])
    // The way to step 3 is not drawn until a grade has been chosen.
    expect(await wizard.getByRole('button', { name: '继续设定每周目标' }).count()).toBe(0)
    await wizard.getByRole('button', { name: '选择年级' }).tap()
    const dialog = page.locator('.modal-view:visible')
    await expect.poll(() => dialog.locator('.en-stage-name').allInnerTexts()).toEqual(['小学', '初中'])
    await dialog.getByRole('button', { name: '四年级' }).tap()
    await expect.poll(() => dialog.count()).toBe(0)
    await expect.poll(() => wizard.locator('.en-chosen').innerText()).toBe('已选择4级作为初始级别')
    await expect.poll(() => wizard.locator('.en-chosen .lvl-icon').count()).toBe(1)
    await wizard.getByRole('button', { name: '继续设定每周目标' }).tap()

    await expect.poll(() => wizard.locator('.en-title').innerText()).toBe('设定每周阅读目标')
    // A finished step's mark takes the chosen value: the second now reads 4级 in place of its
    // prompt.
    expect(await wizard.locator('.en-mark-text').allInnerTexts()).toEqual(['小新', '4级', '设定每周目标'])
    const save = wizard.getByRole('button', { name: '保存计划' })
    expect(await save.isDisabled()).toBe(true)
    for (const day of ['周一', '周三', '周五']) await wizard.locator('.wv-day', { hasText: day }).tap()
    expect(await wizard.locator('.wv-count').innerText()).toBe('3篇/周')
    // Set up before the tap and awaited after it, so a fast response is not missed.
    const saved = page.waitForResponse((r) => r.url().endsWith('/read/plan/add'))
    await save.tap()
    // Days go out as numbers with Monday as 0, so Monday, Wednesday and Friday become 0,2,4; %2C
    // is the comma in the encoded form body.
    expect((await saved).request().postData()).toMatch(/week_days=0%2C2%2C4/)

    // the stack starts again at the home tab, on the new member and its level
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    const home = shown(page)
    await expect.poll(() => home.locator('.hd-name').innerText()).toBe('小新')
    await expect.poll(() => home.locator('.hd-level').innerText()).toBe('4级')
    // Counts hidden pages too: one page means the wizard and the form have left the stack.
    expect(await page.locator('.tsv-page').count()).toBe(1)

    await home.locator('.hd-member').tap()
    await expect.poll(() => navTitle(page)).toBe('修改成员信息')
    const edit = shown(page)
    await expect.poll(() => edit.locator('.info-tag.on').allInnerTexts()).toEqual(['科学'])
    expect(await edit.getByPlaceholder('请输入昵称').inputValue()).toBe('小新')
    expect(await edit.getByRole('radio', { name: '女' }).getAttribute('aria-checked')).toBe('true')
    await edit.getByPlaceholder('请输入昵称').fill('小新新')
    await edit.getByRole('button', { name: '保存' }).tap()
    await expect.poll(() => navTitle(page)).toBe('今日推荐')
    await expect.poll(() => shown(page).locator('.hd-name').innerText()).toBe('小新新')
    expect(errors).toEqual([])
  })
})
