/*
 * Follows a named import on its way to a style sheet: names are read from the import text, each is
 * turned into a part, and parts without a sheet are dropped. The plugin and the folder listing
 * share these steps. Sheets are looked up in the installed vant package, so it must be on disk.
 */
import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { vantNames, vantPart, vantStyleEntries, vantStylesPlugin } from './vantStyles'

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
    // showToast and showFailToast both reduce to toast, so they share one sheet. The sheets go on
    // the import's own line, which keeps x() on line two.
    expect(out).toBe("import 'vant/es/button/style/index';import 'vant/es/toast/style/index';import { Button as VanButton, showToast, showFailToast, type SwipeInstance } from 'vant'\nx()")
    expect(transform("import { h } from 'vue'", '/src/b.ts')).toBeNull()
    // The id is checked before any import is matched, so a library's own Vant import stays as it
    // is.
    expect(transform("import { Button } from 'vant'", '/node_modules/x/index.js')).toBeNull()
  })

  it('lists the style entries the app will import, for the dev server to optimise up front', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vant-entries-'))
    try {
      mkdirSync(join(dir, 'pages'))
      writeFileSync(join(dir, 'pages', 'a.vue'), "<script setup lang=\"ts\">\nimport { Button as VanButton, showToast, type SwipeInstance } from 'vant'\n</script>")
      // a part without a sheet of its own, and a test's import, add nothing
      writeFileSync(join(dir, 'b.ts'), "import { useRect } from 'vant'\nimport { Button } from 'vant'")
      writeFileSync(join(dir, 'b.test.ts'), "import { Slider } from 'vant'")
      // Button occurs in both files yet is listed once, and sorting makes the result independent
      // of the order of the walk.
      expect(vantStyleEntries(dir)).toEqual(['vant/es/button/style/index', 'vant/es/toast/style/index'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
