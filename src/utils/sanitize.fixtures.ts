// Server HTML that must come out of the cleaner harmless, and markup that
// must come out unchanged. The unit tests and the browser test share them;
// every hostile fragment marks window.__ran (or opens a dialog) if it runs.

/** name, fragment, what must be gone from the cleaned text */
export const HOSTILE: Array<[string, string, RegExp]> = [
  ['img onerror', '<img src=x onerror="window.__ran=1">', /onerror/i],
  ['img onerror unquoted', '<img src=x onerror=window.__ran=1>', /onerror/i],
  ['script', '<p>a</p><script>window.__ran=1</script>', /<script/i],
  ['javascript link', '<a href="javascript:window.__ran=1">tap</a>', /javascript:|href/i],
  ['iframe', '<iframe src="https://evil.example"></iframe>', /iframe/i],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>', /iframe|srcdoc/i],
  ['svg onload', '<svg onload="window.__ran=1"><circle r=1></svg>', /svg|onload/i],
  ['script inside svg', '<svg><script>window.__ran=1</script></svg>', /svg|<script/i],
  ['style element', '<style>body{display:none}</style><p>x</p>', /<style|display/i],
  ['base element', '<base href="https://evil.example/">', /<base/i],
  ['covering style attribute', '<div style="position:fixed;inset:0;z-index:99999;background:red">x</div>', /style|fixed/i],
  ['form', '<form action="https://evil.example"><input name=a></form>', /<form|<input/i],
  ['input autofocus', '<input autofocus onfocus="window.__ran=1">', /<input|onfocus/i],
  ['data url image of html', '<img src="data:text/html,<script>1</script>">', /data:text/i],
  ['javascript image', '<img src="javascript:alert(1)">', /javascript/i],
  ['event on a paragraph', '<p onclick="window.__ran=1" class="p">x</p>', /onclick/i],
  ['details ontoggle', '<details open ontoggle="window.__ran=1">x</details>', /ontoggle/i],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', /<meta/i],
  ['object', '<object data="javascript:window.__ran=1"></object>', /<object|javascript/i],
  ['noscript breakout', '<noscript><p title="</noscript><img src=x onerror=window.__ran=1>">', /onerror/i],
  ['math breakout', '<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=1>', /onerror/i],
]

/** name, markup that must survive exactly */
export const ALLOWED: Array<[string, string]> = [
  ['text and headings', '<h2 class="h2">Title</h2><p class="p">A <b>bold</b> <i>word</i><sup>2</sup></p>'],
  ['lists', '<ul class="ul"><li>one</li><li>two</li></ul><ol><li>x</li></ol>'],
  ['tables', '<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
  ['web images', '<img src="https://cdn.example/a.png" alt="a" width="100">'],
  ['inline images', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
]
