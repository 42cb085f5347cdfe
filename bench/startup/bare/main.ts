// The peer of the app's cold start: a bare Vue + Vant page (its components
// and styles imported one by one) that fetches the home reply as static JSON
// and draws the same recommendation cards, under a nav bar and a tab bar.
import { createApp, h, ref } from 'vue'
import { Icon, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/icon/style/index'

interface Card {
  passage: { sid: string; eng_title?: string; chi_title?: string; words?: number; level?: number; cover?: string }
}

const cards = ref<Card[]>([])
fetch('./home.json')
  .then((r) => r.json())
  .then((j) => (cards.value = j.data?.read_detail?.today_recommend?.recommends ?? []))

const card = (c: Card) =>
  h('div', { class: 'pass-item' }, [
    h('div', { class: 'pi-title' }, c.passage.eng_title || c.passage.chi_title || ''),
    h('div', { class: 'pi-bottom' }, [h('span', { class: 'pi-level' }, `${c.passage.level ?? ''}级`), h('span', `${c.passage.words ?? 0}词`)]),
  ])

createApp({
  setup: () => () =>
    h('div', [
      h(NavBar, { title: '今日推荐', fixed: true, placeholder: true }),
      h('div', { class: 'recommends' }, cards.value.map(card)),
      h(Tabbar, { modelValue: 0, fixed: true, placeholder: true }, () => [
        h(TabbarItem, { icon: 'home-o' }, () => '首页'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),
      ]),
      h(Icon, { name: 'success', style: 'display:none' }),
    ]),
}).mount('#app')

const style = document.createElement('style')
style.textContent = `.pass-item{margin:0 12px 12px;min-height:150px;border-radius:10px;background:#5b7fb8;color:#fff;padding:12px}.pi-title{font-size:18px;font-weight:600}`
document.head.append(style)
