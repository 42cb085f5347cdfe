// The reading member screen: adding a member to the family account, or
// editing or deleting one the home tab handed over under "curUser". info.vue
// draws the state and forwards the lifecycle hooks and taps here.
import { reactive } from 'vue'
import { GET, POST, okData, replyOk, type FormValue } from '@/utils/ajax'
import { showErrorTip } from '@/utils/errorTip'
import { setCurPart, type PartRecord } from '@/utils/user'
import { avatarHandBack } from '@/utils/upload/avatar'
import { pickAvatar } from '@/comps/avatarPick'
import type { PermRef } from '@/comps/perm'
import { storage } from '@/platform/storage'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { nav } from '@/platform/router'
import { setNavigationBarTitle } from '@/platform/router/hooks'
import type { PageInstance } from '@/platform/router/types'

export const CUR_USER_KEY = 'curUser'
export const TITLE_ADD = '添加阅读成员'
export const TITLE_EDIT = '修改成员信息'
export const BAD_AGE = '请输入正确年龄~'

export interface InterestTag {
  id: number | string
  chi: string
  checked: boolean
}

export interface InfoForm {
  name: string
  /** "0", "1" or "2"; "" when none is chosen */
  gender: string
  /** one or two digits; "" when none */
  age: string
  /** the ticked tag ids joined by "," */
  tag: string
  infDisable: boolean
}

export interface InfoState {
  /** the member's id in edit mode, "" in add mode */
  uid: string
  /** "" draws the default avatar */
  avatar: string
  tag: InterestTag[]
  infValue: InfoForm
}

export const GENDERS = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
  { text: '保密', value: '0' },
] as const

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** the tag list of "/pelor/conf", each unticked; entries without an id are dropped */
export function toTags(d: unknown): InterestTag[] {
  const list = (d as { all_interests?: unknown } | null)?.all_interests
  if (!Array.isArray(list)) return []
  return list
    .filter((t) => t && typeof t === 'object' && text((t as { id?: unknown }).id) !== '')
    .map((t) => ({ id: (t as { id: number | string }).id, chi: text((t as { chi?: unknown }).chi), checked: false }))
}

/** the first gap of the form, in the order the user is told of them, or "" */
export function formGap(f: InfoForm): string {
  if (!f.name.trim()) return '请输入昵称'
  if (!f.age) return '请输入年龄'
  if (!/^[012]$/.test(f.gender)) return '请选择性别'
  if (!f.tag) return '请至少选择一项个人兴趣'
  return ''
}

export function infoScreen(page?: PageInstance | null) {
  const state: InfoState = reactive({
    uid: '',
    avatar: '',
    tag: [],
    infValue: { name: '', gender: '', age: '', tag: '', infDisable: true },
  })
  const handBack = avatarHandBack()
  /** the interests of the member being edited, ticked whenever the tag list arrives */
  let wanted: string[] | null = null
  let saving = false
  let closed = false

  function recompute() {
    const f = state.infValue
    f.tag = state.tag
      .filter((t) => t.checked)
      .map((t) => t.id)
      .join(',')
    f.infDisable = !f.name || !f.gender || !f.age || !f.tag
  }

  function tickWanted() {
    if (!wanted || !state.tag.length) return
    const ids = new Set(wanted)
    for (const t of state.tag) t.checked = ids.has(String(t.id))
    wanted = null
    recompute()
  }

  function fill(rec: Partial<PartRecord> & Record<string, unknown>) {
    const f = state.infValue
    for (const k of ['name', 'gender', 'age', 'tag'] as const) if (rec[k] !== undefined && rec[k] !== null) f[k] = String(rec[k])
    state.avatar = typeof rec.photo === 'string' ? rec.photo : ''
    recompute()
    if (Array.isArray(rec.interests)) {
      wanted = rec.interests.map((i) => text((i as { id?: unknown })?.id)).filter(Boolean)
      tickWanted()
    }
  }

  function load(query: Record<string, string>) {
    GET({
      url: '/pelor/conf',
      success: (res) => {
        if (!replyOk(res)) return showErrorTip(res)
        const d = okData(res)
        state.tag = toTags(d)
        recompute()
        tickWanted()
      },
    })
    state.uid = query.uid ?? ''
    setNavigationBarTitle({ title: state.uid ? TITLE_EDIT : TITLE_ADD }, page ?? undefined)
    if (!state.uid) return
    const rec = storage.get<Record<string, unknown>>(CUR_USER_KEY)
    if (rec && typeof rec === 'object') fill(rec)
  }

  function onShow() {
    const v = handBack.take()
    if (v) state.avatar = v
  }

  function unload() {
    closed = true
    handBack.restore()
    storage.remove(CUR_USER_KEY)
  }

  function nameInput(v: string) {
    state.infValue.name = v
    recompute()
  }

  /** returns what the age field shows afterwards */
  function ageInput(v: string): string {
    if (/^\d{1,2}$/.test(v)) state.infValue.age = v
    else {
      showToast({ title: BAD_AGE, icon: 'none', duration: 1000 })
      state.infValue.age = ''
    }
    recompute()
    return state.infValue.age
  }

  function genderChange(v: string) {
    state.infValue.gender = v
    recompute()
  }

  function tagTap(i: number) {
    const t = state.tag[i]
    if (!t) return
    t.checked = !t.checked
    recompute()
  }

  function save() {
    const f = state.infValue
    if (f.infDisable || formGap(f)) {
      const gap = formGap(f)
      if (gap) showToast({ title: gap, icon: 'none' })
      return
    }
    // a second tap while the first is on its way would add the member twice
    if (saving) return
    const ids = state.tag.filter((t) => t.checked).map((t) => t.id)
    const data: Record<string, FormValue> = { name: f.name, age: f.age, gender: Number(f.gender) }
    if (state.uid) data.id = state.uid
    if (state.avatar) data.photo = state.avatar
    if (ids.length) data.interest_ids = ids
    saving = true
    showLoading({ title: '提交中', mask: true })
    POST<PartRecord>({
      url: state.uid ? '/pelor/part/update' : '/pelor/part/add',
      data,
      success: (res) => {
        hideLoading()
        if (!replyOk(res)) {
          saving = false
          return showErrorTip(res)
        }
        // the stored member is what the server sent back; a success without it saved all the same
        const d = okData(res)
        if (d && typeof d === 'object') setCurPart(d)
        if (!closed) nav.navigateBack()
      },
      fail: (res) => {
        hideLoading()
        saving = false
        showErrorTip(res)
      },
    })
  }

  /** a tap on the avatar */
  function changeAvatar(perm: PermRef | null | undefined) {
    return pickAvatar(perm, () => handBack.asked())
  }

  function del() {
    if (!state.uid) return
    showModal({
      title: '删除确认',
      content: `您确定要删除 ${state.infValue.name} 吗？`,
      success: (r) => {
        if (!r.confirm) {
          console.log('用户点击取消')
          return
        }
        POST({
          url: '/pelor/part/del',
          data: { id: state.uid },
          success: (res) => {
            if (!replyOk(res)) return showErrorTip(res)
            if (!closed) nav.navigateBack()
          },
        })
      },
    })
  }

  return { state, load, onShow, unload, nameInput, ageInput, genderChange, tagTap, save, changeAvatar, del }
}

export type InfoScreen = ReturnType<typeof infoScreen>
