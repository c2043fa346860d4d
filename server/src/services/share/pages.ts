// Server-rendered pages of the share site. Every text from the database goes through
// escapeHtml; rich text is first reduced to plain paragraphs. The pages carry no script.
import { escapeHtml, paragraphsOf } from './richText'

export const SITE_TITLE = 'Orvane健身-你掌中的健身房'
export const APP_TEXT = '用互联网科技与思维做健身管理，实现会员扫码进场、课表查询、在线约课、健身效果跟踪记录、健康分析。。。'

export interface Section {
  heading?: string
  /** rich text from the database */
  rich?: string | null
  /** shown when the rich text has no paragraphs */
  empty?: string
}

export interface PageContent {
  title: string
  /** short plain lines under the title, "label：value" */
  lines?: string[]
  picture?: string | null
  sections?: Section[]
  /** extra markup built here from escaped parts only */
  extraHtml?: string
}

// Pictures: only web addresses, so no other scheme can ride in on a stored value.
function pictureHtml(src: string | null | undefined): string {
  if (!src || !/^https?:\/\/[^\s"'<>]+$/i.test(src)) return ''
  return `<img class="picture" src="${escapeHtml(src)}" alt="">`
}

function sectionHtml(section: Section): string {
  const paragraphs = paragraphsOf(section.rich)
  const body = paragraphs.length
    ? paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
    : `<p class="empty">${escapeHtml(section.empty ?? '暂无内容')}</p>`
  return `<section>${section.heading ? `<h2>${escapeHtml(section.heading)}</h2>` : ''}${body}</section>`
}

export function renderPage(content: PageContent): string {
  const lines = (content.lines ?? []).map((l) => `<p class="line">${escapeHtml(l)}</p>`).join('')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(content.title)} - Orvane健身</title>
<link rel="stylesheet" href="../../../share.css">
</head>
<body>
<header class="brand"><img src="../../../images/member.png" alt="" width="32" height="32"><span>Orvane健身</span></header>
<main>
<h1>${escapeHtml(content.title)}</h1>
${lines}
${pictureHtml(content.picture)}
${(content.sections ?? []).map(sectionHtml).join('\n')}
${content.extraHtml ?? ''}
</main>
<footer>${escapeHtml(SITE_TITLE)}</footer>
</body>
</html>
`
}

/** The entry page: reads the share route from the address fragment and opens its page. */
export const ENTRY_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${SITE_TITLE}</title>
<link rel="stylesheet" href="share.css">
<script src="share.js"></script>
</head>
<body>
<main><h1>Orvane健身</h1><p><a href="view/share">${SITE_TITLE}</a></p></main>
</body>
</html>
`

// The fragment never reaches the server, so this small script turns it into the page address.
export const ENTRY_JS = `(function () {
  var m = /^#\\/Orvane\\/(share_notice|share_activity|share_knowledge|share_class)\\/([01])\\/([A-Za-z0-9_-]{1,64})$/.exec(location.hash);
  location.replace(m ? 'view/' + m[1] + '/' + m[2] + '/' + m[3] : 'view/share/0/app');
})();
`

export const SITE_CSS = `body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f6f8}
.brand{display:flex;align-items:center;gap:8px;padding:10px 16px;background:#11c1f3;color:#fff;font-weight:bold}
.brand img{border-radius:50%}
main{max-width:640px;margin:0 auto;padding:16px;background:#fff}
h1{font-size:20px;margin:0 0 8px}
h2{font-size:16px;margin:16px 0 4px;color:#11c1f3}
.line{margin:2px 0;color:#888;font-size:13px}
.picture{max-width:100%;display:block;margin:12px 0}
.empty{color:#aaa}
table{width:100%;border-collapse:collapse;font-size:13px}
td,th{border-bottom:1px solid #eee;padding:6px 4px;text-align:left}
footer{text-align:center;color:#999;font-size:12px;padding:16px}
`
