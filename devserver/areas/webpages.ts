// The web host's pages that the app links to, and a small PDF for the
// document viewer.
import type { Area } from '../lib/context'

/**
 * The keys are the served paths: the area registers one route per entry, so a new page needs only
 * a new entry.
 */
const PAGES: Record<string, [title: string, body: string]> = {
  '/app/ul.html': ['用户协议', '欢迎使用 Tansuvo。使用本应用即表示你同意按本协议使用阅读、练习和账号服务。'],
  '/app/privacy.html': ['隐私政策', '我们只收集提供服务所需的信息：手机号、阅读成员资料和练习录音，不会出售给任何第三方。'],
  '/cs.html': ['客服中心', '遇到问题？工作日 9:00–18:00 在线客服为你解答，也可以发邮件给我们。'],
  '/app/registration.html': ['备案信息', '本应用已依法备案，备案号可在此页面查询。'],
  '/app/guide.html': ['阅读指南', '每天读一篇适合级别的短文：先通读大意，再点生词看释义，读完做读后练习。'],
}

/**
 * Both strings go into the markup as they are, so they have to be valid HTML text.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:0;padding:20px;line-height:1.7;color:#333}h1{font-size:22px}</style>
</head>
<body>
<h1>${title}</h1>
<p>${body}</p>
</body>
</html>
`
}

/** a one-page PDF that says the given (ASCII) text */
export function simplePdf(text: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes, so each of them gets a backslash in
  // front: "a(b" is written as "a\(b".
  const stream = `BT /F1 24 Tf 72 720 Td (${text.replace(/[()\\]/g, '\\$&')}) Tj ET`
  // An object's number is its index plus one, and references such as "2 0 R" are written by hand,
  // so reordering this list breaks them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  // String lengths serve as byte offsets, which holds because latin1 writes one byte per
  // character. The first is 9, the length of the header line, written as 0000000009.
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

const area: Area = ({ app }) => {
  for (const [path, [title, body]] of Object.entries(PAGES)) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(page(title, body)))
  }
  app.get('/app/guide.pdf', async (_req, reply) => reply.type('application/pdf').send(simplePdf('Tansuvo reading guide')))
}

export default area
