/*
 * Runs the member form, for adding and for editing, inside a faked page stack, so that load, show
 * and unload reach the screen as page events. Each test opens the page, answers the tag list when
 * it chooses, acts on the screen, and then checks the request form, the toasts, storage and the
 * route. Storage carries data between screens: "curUser" brings in the member to edit, 'cur_part'
 * receives the saved one, and AVATAR_KEY brings back an uploaded picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakes, removeFakes, type Fakes } from '@/platform/testing'
import { FakeHttp, doneReply, failReply, okReply } from '@/platform/testing/fakeHttp'
import { storage } from '@/platform/storage'
import { installImagePicker } from '@/platform/chooseImage'
import { routeTable, TABS } from '@/app/config'
import { AVATAR_KEY } from '@/utils/upload/avatar'
import { BAD_AGE, CUR_USER_KEY, TITLE_ADD, TITLE_EDIT, infoScreen, type InfoScreen } from './infoScreen'

let f: Fakes
let http: FakeHttp
let screen: InfoScreen

beforeEach(() => {
  f = installFakes({
    routes: routeTable(),
    tabs: TABS,
    setups: {
      'pages/pelor/info': (page, on) => {
        // Setup runs when the stack creates the page, so `screen` belongs to the page a test has
        // just opened and must not be touched before open().
        screen = infoScreen(page)
        on('load', screen.load)
        on('show', screen.onShow)
        on('unload', screen.unload)
      },
    },
  })
  http = new FakeHttp().install()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  http.uninstall()
  installImagePicker(null)
  removeFakes()
  vi.restoreAllMocks()
})

const TAGS = [
  { id: 1, chi: '动物' },
  { id: 2, chi: '科学' },
  { id: 3, chi: '童话' },
]
/**
 * The interests stand in the order 3, 1 on purpose: a form that shows '1,3' has taken its order
 * from the tag list, not from the member. Gender and age are numbers here and texts in the form.
 */
const MEMBER = { id: 7, name: '小安', gender: 2, age: 10, photo: 'https://img.example/a.png', interests: [{ id: 3 }, { id: 1 }] }

/**
 * Without a uid the page opens for adding. The member is stored before the navigation, because the
 * screen fills its form from storage while opening. The reading index underneath is the page that
 * a successful save or delete returns to.
 */
async function open(uid?: number, member: unknown = MEMBER) {
  f.stack.reLaunch('/pages/reading/index')
  await flush()
  if (uid && member) storage.set(CUR_USER_KEY, member)
  f.stack.navigateTo(uid ? `/pages/pelor/info?uid=${uid}` : '/pages/pelor/info')
  await flush()
}
const page = () => f.stack.top()!
/**
 * The tag request stays unanswered until this is called, so a test decides whether the form is
 * used before or after the tags arrive.
 */
const answerTags = (tags = TAGS) => http.last('pelor/conf').reply(okReply({ all_interests: tags }))
const ticked = () => screen.state.tag.filter((t) => t.checked).map((t) => t.id)

/**
 * `??` replaces only what is left out, so a test can pass '' to blank a field or [] to tick
 * nothing. Tags are named by id and turned into the index tagTap takes; when no list has loaded
 * that index is -1, and the tap must do no harm.
 */
function fillForm(o: { name?: string; age?: string; gender?: string; tags?: number[] } = {}) {
  screen.nameInput(o.name ?? '小新')
  screen.ageInput(o.age ?? '8')
  screen.genderChange(o.gender ?? '2')
  for (const id of o.tags ?? [2]) screen.tagTap(screen.state.tag.findIndex((t) => t.id === id))
}

describe('the form', () => {
  it('add mode: the title, an empty form and the tags, unticked', async () => {
    await open()
    expect(page().title).toBe(TITLE_ADD)
    expect(http.last('pelor/conf').req.method).toBe('GET')
    answerTags()
    expect(screen.state.tag.map((t) => [t.chi, t.checked])).toEqual([['动物', false], ['科学', false], ['童话', false]])
    expect(screen.state.infValue).toEqual({ name: '', gender: '', age: '', tag: '', infDisable: true })
  })

  it.each([
    ['', '', true],
    ['7', '7', false],
    ['77', '77', false],
    ['7a', '', true],
  ])('age %j is kept as %j (toast: %s)', async (typed, kept, toast) => {
    await open()
    // Starting from a valid 5 shows that a refused entry such as '7a' empties the field instead of
    // keeping the old age. The toasts are cleared so that only those of the tested entry count.
    screen.ageInput('5')
    f.ui.clear()
    expect(screen.ageInput(typed)).toBe(kept)
    expect(screen.state.infValue.age).toBe(kept)
    expect(f.ui.events).toEqual(toast ? [{ kind: 'toast', title: BAD_AGE, icon: 'none', duration: 1000, mask: false }] : [])
  })

  it('a chip tap toggles its tag; the form keeps the ids in list order', async () => {
    await open()
    answerTags()
    // Index 2 is id 3 and index 0 is id 1. Tapped in that order they still give '1,3'; a second
    // tap on index 2 leaves '1'.
    screen.tagTap(2)
    screen.tagTap(0)
    expect(screen.state.infValue.tag).toBe('1,3')
    screen.tagTap(2)
    expect(screen.state.infValue.tag).toBe('1')
  })

  // The rows with several gaps fix the order of the checks: name, age, gender, interests. With
  // everything blank only the name is asked for, and a name of spaces counts as blank.
  it.each([
    [{ name: '' }, '请输入昵称'],
    [{ name: '   ' }, '请输入昵称'],
    [{ age: '' }, '请输入年龄'],
    [{ gender: '' }, '请选择性别'],
    [{ tags: [] }, '请至少选择一项个人兴趣'],
    [{ name: '', age: '', gender: '', tags: [] }, '请输入昵称'],
    [{ age: '', gender: '', tags: [] }, '请输入年龄'],
    [{ gender: '', tags: [] }, '请选择性别'],
  ])('a save with %j names the first gap %j and sends nothing', async (form, gap) => {
    await open()
    answerTags()
    fillForm(form)
    f.ui.clear()
    screen.save()
    expect(f.ui.toasts()).toEqual([gap])
    expect(http.to('pelor/part/add')).toEqual([])
  })

  it('the tag list failing shows the reason; a save then asks for an interest', async () => {
    await open()
    http.last('pelor/conf').reply(failReply('服务繁忙'))
    expect(f.ui.toasts()).toEqual(['服务繁忙'])
    // The form is complete except for its interests, since there is no tag to tick. That makes the
    // interest message the one expected from the save.
    fillForm()
    screen.save()
    expect(f.ui.lastToast()?.title).toBe('请至少选择一项个人兴趣')
  })
})

describe('saving', () => {
  it.each([
    ['add, no avatar', undefined, '', { name: '小新', age: '8', gender: '2', interest_ids: '2' }],
    ['add, with an avatar', undefined, 'https://img.example/new.png', { name: '小新', age: '8', gender: '2', photo: 'https://img.example/new.png', interest_ids: '2' }],
  ])('%s sends the fields, stores the member and goes back', async (_n, uid, avatar, form) => {
    await open(uid)
    answerTags()
    fillForm()
    screen.state.avatar = avatar
    screen.save()
    expect(f.ui.overlay).toMatchObject({ kind: 'loading', title: '提交中' })
    const call = http.last('pelor/part/add')
    expect(call.req.method).toBe('POST')
    // toEqual on the whole form: without an avatar there must be no photo field carrying text, and
    // the add form has no id.
    expect(call.form).toEqual(form)
    const saved = { id: 9, name: '小新', gender: 2, age: 8, photo: avatar, interests: [{ id: 2 }] }
    call.reply(okReply(saved))
    // What is stored is the server's record, with its new id and numeric fields, not the texts
    // typed into the form.
    expect(storage.get('cur_part')).toEqual(saved)
    expect(f.ui.overlay).toBeNull()
    await flush()
    expect(page().route).toBe('pages/reading/index')
  })

  it('edit mode sends the id, the existing photo again and the interests as edited', async () => {
    await open(7)
    answerTags()
    // Gender '0' has to be sent as a value, not dropped as empty. The tap at index 1 adds id 2 to
    // the member's 1 and 3, which gives '1,2,3'.
    screen.genderChange('0')
    screen.tagTap(1)
    screen.save()
    expect(http.last('pelor/part/update').form).toEqual({ id: '7', name: '小安', age: '10', gender: '0', photo: 'https://img.example/a.png', interest_ids: '1,2,3' })
  })

  it('one save at a time: taps while it is on its way send nothing; after a refusal it can be sent again', async () => {
    await open()
    answerTags()
    fillForm()
    screen.save()
    screen.save()
    screen.save()
    // Three taps, one request. The lock has to open again after a refusal as well as after a lost
    // connection, or the user would be stuck on a filled form; the counts of 2 and 3 below show
    // both.
    expect(http.to('pelor/part/add')).toHaveLength(1)
    http.last('pelor/part/add').reply(failReply('最多可添加5名成员'))
    expect(f.ui.lastToast()?.title).toBe('最多可添加5名成员')
    expect(storage.has('cur_part')).toBe(false)
    expect(page().route).toBe('pages/pelor/info')
    // A refusal keeps everything typed, so the same form can be sent again.
    expect(screen.state.infValue).toMatchObject({ name: '小新', age: '8', gender: '2', tag: '2' })
    screen.save()
    expect(http.to('pelor/part/add')).toHaveLength(2)
    http.last('pelor/part/add').fail()
    expect(f.ui.lastToast()?.title).toMatch(/timeout|网络/)
    screen.save()
    expect(http.to('pelor/part/add')).toHaveLength(3)
  })
})

describe('edit mode', () => {
  it('fills the form from "curUser"; the save stays drawn disabled until the tags come and tick the interests', async () => {
    await open(7)
    expect(page().title).toBe(TITLE_EDIT)
    // Before the tag list arrives `tag` is '' even though the member has interests: they can be
    // ticked only once there are tags to match them with.
    expect(screen.state).toMatchObject({ uid: '7', avatar: 'https://img.example/a.png', infValue: { name: '小安', gender: '2', age: '10', tag: '', infDisable: true } })
    answerTags()
    expect(ticked()).toEqual([1, 3])
    expect(screen.state.infValue).toMatchObject({ tag: '1,3', infDisable: false })
  })

  it('ticks the interests when the tag list comes 6 s late', async () => {
    await open(7)
    // The clock moves on with the request still open. The ticking must follow the reply itself,
    // however late, and not a wait of fixed length.
    f.clock.advance(6000)
    answerTags()
    expect(ticked()).toEqual([1, 3])
    screen.save()
    expect(http.last('pelor/part/update').form.interest_ids).toBe('1,3')
  })

  it.each([
    ['gender 0', { ...MEMBER, gender: 0, photo: undefined }, { gender: '0' }, ''],
    ['no interests, no photo', { id: 7, name: '小乐', gender: 1, age: 7 }, { name: '小乐', gender: '1', age: '7' }, ''],
    ['null fields', { id: 7, name: '小乐', gender: null, age: null, photo: null }, { name: '小乐', gender: '', age: '' }, ''],
  ])('a member with %s fills what it has', async (_n, member, form, avatar) => {
    await open(7, member)
    answerTags()
    // Gender 0 must become '0', while null becomes '' and not 'null'. Rows without a photo expect
    // '' for the avatar, not undefined.
    expect(screen.state.infValue).toMatchObject(form)
    expect(screen.state.avatar).toBe(avatar)
  })

  it('without a stored "curUser": an empty form under the edit title', async () => {
    // null and not undefined: undefined would bring in the default MEMBER. The uid alone decides
    // the edit title.
    await open(7, null)
    answerTags()
    expect(page().title).toBe(TITLE_EDIT)
    expect(screen.state.infValue).toEqual({ name: '', gender: '', age: '', tag: '', infDisable: true })
  })

  it.each([
    [true, 1, 'pages/reading/index'],
    [false, 0, 'pages/pelor/info'],
  ])('delete confirmed %s: %i requests, then on %s', async (confirm, n, route) => {
    await open(7)
    // del() only opens the dialog; the request waits for the answer. Cancelling therefore expects
    // no request, a log line and the same page.
    screen.del()
    expect(f.ui.modals[0]).toMatchObject({ title: '删除确认', content: '您确定要删除 小安 吗？' })
    f.ui.answerModal({ confirm })
    expect(http.to('pelor/part/del').map((c) => c.form)).toEqual(n ? [{ id: '7' }] : [])
    if (n) http.last('pelor/part/del').reply(okReply(null))
    else expect(console.log).toHaveBeenCalledWith('用户点击取消')
    await flush()
    expect(page().route).toBe(route)
  })

  it.each([
    ['a deletion', () => (screen.del(), f.ui.answerModal({ confirm: true })), 'pelor/part/del'],
    ['a save', () => (answerTags(), fillForm(), screen.save()), 'pelor/part/add'],
  ])('%s answered without data is done: the screen closes', async (_n, act, path) => {
    // The case's title also picks the mode: deleting needs a member, while the save runs as an
    // add.
    await open(_n === 'a deletion' ? 7 : undefined)
    act()
    // A success reply that carries no data must neither raise an error toast nor keep the screen
    // open.
    http.last(path).reply(doneReply())
    expect(f.ui.toasts()).toEqual([])
    await flush()
    expect(page().route).toBe('pages/reading/index')
  })

  it('a refused delete stays, with the reason', async () => {
    await open(7)
    screen.del()
    f.ui.answerModal({ confirm: true })
    http.last('pelor/part/del').reply(failReply('阅读成员不存在'))
    await flush()
    expect(page().route).toBe('pages/pelor/info')
    expect(f.ui.lastToast()?.title).toBe('阅读成员不存在')
  })

  it('closing removes "curUser"', async () => {
    await open(7)
    // Going back destroys the page and so runs the unload hook, which has to remove the key;
    // otherwise a later form could pick up this member.
    f.stack.navigateBack()
    await flush()
    expect(storage.has(CUR_USER_KEY)).toBe(false)
  })
})

describe('the avatar', () => {
  // Stands in for the permission notice component and logs both calls in one list, so that their
  // order can be checked too.
  const perm = () => {
    const calls: string[] = []
    return { calls, ref: { checkPerm: (k: string) => calls.push(`check:${k}`), hidePermTip: () => calls.push('hide') } }
  }
  const picture = () => installImagePicker(async () => [new Blob([new Uint8Array([1, 2])], { type: 'image/png' })])

  /** the avatar screen, opened from here: stores an address (or not) and goes back */
  async function avatarScreen(url: string | null) {
    // The picture is chosen asynchronously and the avatar screen opened after that, hence the wait
    // for the route before the test acts as that screen.
    await vi.waitFor(() => expect(page().route).toBe('pages/upload/avatar'))
    expect(page().query.src).toMatch(/^\/.*\.png$/)
    if (url) storage.set(AVATAR_KEY, url)
    // Back on the form the show hook runs, the screen's chance to pick up the address just stored.
    // With null nothing was stored, as after a cancelled crop.
    f.stack.navigateBack()
    await flush()
  }

  // In the second row account.png waits under the key, m.png comes back from the crop and is
  // shown, and account.png is in place again after closing. In the last row nothing comes back:
  // the member's own photo stays, and the waiting address must not be mistaken for a result.
  it.each([
    ['nothing there before', null, 'https://oss.example/m.png', 'https://oss.example/m.png', ''],
    ['an account avatar waiting', 'https://oss.example/account.png', 'https://oss.example/m.png', 'https://oss.example/m.png', 'https://oss.example/account.png'],
    ['a cancelled crop, nothing there', null, null, MEMBER.photo, ''],
    ['a cancelled crop, an account avatar waiting', 'https://oss.example/account.png', null, MEMBER.photo, 'https://oss.example/account.png'],
  ])('with %s: the screen takes only what came back to it, and on close the key holds what it held', async (_n, before, uploaded, shown, after) => {
    if (before) storage.set(AVATAR_KEY, before)
    await open(7)
    // an address already waiting is not this member's photo
    expect(screen.state.avatar).toBe(MEMBER.photo)
    picture()
    const p = perm()
    await screen.changeAvatar(p.ref)
    await avatarScreen(uploaded)
    expect(p.calls).toEqual(['check:avatar', 'hide'])
    expect(screen.state.avatar).toBe(shown)
    f.stack.navigateBack()
    await flush()
    // An absent key reads as '', so the rows that began with nothing expect the uploaded address
    // to be gone as well.
    expect(storage.get(AVATAR_KEY)).toBe(after)
  })

  it.each([
    ['No Permission', 'chooseImage:fail No Permission', ['没有权限，请前往权限管理设置']],
    ['a cancel', 'chooseImage:fail cancel', []],
  ])('a choice that ends with %s: %j, the notice hidden, nothing opened', async (_n, err, toasts) => {
    await open(7)
    // The picker fails after the notice has been shown, so hiding it must not depend on a picture
    // having been chosen.
    installImagePicker(async () => {
      throw new Error(err)
    })
    const p = perm()
    await screen.changeAvatar(p.ref)
    await vi.waitFor(() => expect(p.calls).toEqual(['check:avatar', 'hide']))
    expect(f.ui.toasts()).toEqual(toasts)
    // Only the permission message has its duration checked; a cancel is the user's own choice and
    // shows no toast.
    if (toasts.length) expect(f.ui.lastToast()?.duration).toBe(3500)
    expect(page().route).toBe('pages/pelor/info')
    expect(screen.state.avatar).toBe(MEMBER.photo)
  })
})
