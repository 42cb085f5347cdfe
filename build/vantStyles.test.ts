import { describe, expect, it } from 'vitest'
import { vantNames, vantPart, vantStylesPlugin } from './vantStyles'

describe('Vant styles on demand', () => {
  it.each([
    ['Button', 'button'],
    ['CheckboxGroup', 'checkbox-group'],
    ['SwipeItem', 'swipe-item'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
  ])('%s is part %s', (name, part) => {
    expect(vantPart(name)).toBe(part)
  })

  it('reads the names of an import, renamed ones by their own name, without types', () => {
    expect(vantNames(' Button as VanButton, Icon,\n  type SwipeInstance, showToast as vToast ')).toEqual(['Button', 'Icon', 'showToast'])
  })

  it("puts each part's style sheet beside the import, once, and leaves other modules alone", () => {
    const { transform } = vantStylesPlugin()
    const out = transform("import { Button as VanButton, showToast, showFailToast, type SwipeInstance } from 'vant'\nx()", '/src/a.vue')!.code
    expect(out).toBe("import 'vant/es/button/style/index';import 'vant/es/toast/style/index';import { Button as VanButton, showToast, showFailToast, type SwipeInstance } from 'vant'\nx()")
    expect(transform("import { h } from 'vue'", '/src/b.ts')).toBeNull()
    expect(transform("import { Button } from 'vant'", '/node_modules/x/index.js')).toBeNull()
  })
})
