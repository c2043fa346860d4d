// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { context } from './context'
import { open_web } from '../../device/web'
import { LINK_ATTR, bindLinkTaps, prepareRichText, renderRichText, show_css } from './richText'

// Vitest hoists this call above the imports, so `richText.ts` receives the stub too. The tap tests
// can then count calls and read their argument without opening a browser.
vi.mock('../../device/web', () => ({ open_web: vi.fn() }))

/** Everything in a rendered tree that could run code or navigate on its own. */
function activeContent(root: ParentNode): string[] {
  // Collects findings rather than returning a flag, so a failed comparison with `[]` names the
  // element and attribute that got through. The query covers descendants of `root`, not `root`
  // itself.
  const found: string[] = []
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // Lower-cased because `tagName` is upper case for HTML elements but keeps its own case for SVG
    // and MathML ones.
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'object', 'embed', 'form', 'style', 'base', 'meta'].includes(tag)) found.push(`<${tag}>`)
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) found.push(`${tag}[${name}]`)
      // Leading white space and letter case are ignored, as browsers do when reading a scheme, so
      // `JaVaScRiPt:alert(1)` is caught like the plain spelling.
      if (/^(href|src|action|formaction|xlink:href|srcdoc)$/.test(name) && /^\s*(javascript|vbscript|data:text)/i.test(attr.value)) {
        found.push(`${tag}[${name}=${attr.value}]`)
      }
      if (tag === 'a' && name === 'href') found.push('a[href]')
    }
  }
  return found
}

/**
 * Each string is tested alone and then all of them joined, so a new kind of payload needs only a
 * line here.
 */
const PAYLOADS = [
  '<p>hi</p><script>alert(1)</script>',
  '<img src="x.png" onerror="alert(1)">',
  '<a href="javascript:alert(1)">tap</a>',
  '<a href="JaVaScRiPt:alert(1)" target="_blank">tap</a>',
  '<svg><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<div onclick="alert(1)">x</div>',
  '<form action="javascript:alert(1)"><button>go</button></form>',
  '<style>body{display:none}</style><p>x</p>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<a href="https://ok.example" onmouseover="alert(1)">x</a>',
]

describe('sanitising', () => {
  it.each(PAYLOADS)('leaves nothing active of %s', (payload) => {
    const box = document.createElement('div')
    // The result is parsed a second time, as `renderRichText` does, so markup that only turns
    // active on reparsing would show up as well.
    box.innerHTML = prepareRichText(payload)
    expect(activeContent(box)).toEqual([])
  })

  // Without this control, a detector that found nothing would let every payload case pass.
  // `arrayContaining` lets further findings through, since the joined payloads produce more than
  // these five.
  it('the detector itself finds the handlers when sanitising is bypassed', () => {
    const box = document.createElement('div')
    box.innerHTML = PAYLOADS.join('')
    const found = activeContent(box)
    expect(found).toEqual(expect.arrayContaining(['<script>', 'img[onerror]', 'div[onclick]', 'a[href]', '<iframe>']))
  })

  it('drops sound and video, which would load from anywhere', () => {
    const box = document.createElement('div')
    // The exact comparison also proves that no empty player element or nested `source` or `track`
    // is left behind.
    box.innerHTML = prepareRichText('<p>片段</p><audio src="a.mp3" autoplay></audio><video poster="p.jpg"><source src="v.mp4"><track src="t.vtt"></video>')
    expect(box.innerHTML).toBe('<p>片段</p>')
  })

  it('keeps ordinary formatting', () => {
    const out = prepareRichText('<p style="color:red">一<b>二</b><br><span>三</span></p><ul><li>四</li></ul>')
    expect(out).toBe('<p style="color:red">一<b>二</b><br><span>三</span></p><ul><li>四</li></ul>')
  })

  it.each([undefined, null, ''])('gives the empty text for %s', (markup) => {
    expect(prepareRichText(markup)).toBe('')
  })

  // `rewrite` sets the attribute after sanitising, so one found in the incoming markup must be
  // gone by then. If it survived, `bindLinkTaps` would pass its value to `open_web` without the
  // scheme check.
  it('does not let incoming markup plant its own tap address', () => {
    const box = document.createElement('div')
    box.innerHTML = prepareRichText(`<span ${LINK_ATTR}="https://evil.example">x</span>`)
    expect(box.querySelector(`[${LINK_ATTR}]`)).toBeNull()
  })
})

describe('pictures', () => {
  // `context` is one object shared by everything that imports it, so the host is put back after
  // each case.
  const saved = context.img_edit_url
  afterEach(() => {
    context.img_edit_url = saved
  })

  it.each([
    { src: 'upload/a.jpg', out: 'https://img.example/upload/a.jpg' },
    { src: 'http://cdn.example/a.jpg', out: 'http://cdn.example/a.jpg' },
    { src: 'HTTPS://cdn.example/a.jpg', out: 'HTTPS://cdn.example/a.jpg' },
    { src: 'Http://cdn.example/a.jpg', out: 'Http://cdn.example/a.jpg' },
    { src: 'HTTP://CDN.EXAMPLE/A.JPG', out: 'HTTP://CDN.EXAMPLE/A.JPG' },
    { src: 'httpx/a.jpg', out: 'https://img.example/httpx/a.jpg' },
  ])('src "$src" becomes "$out"', ({ src, out }) => {
    // The host ends in a slash because `rewrite` joins host and path with nothing between them.
    // `httpx/a.jpg` counts as relative: the pattern needs a colon straight after `http` or
    // `https`.
    context.img_edit_url = 'https://img.example/'
    const box = document.createElement('div')
    box.innerHTML = prepareRichText(`<p><img src="${src}"></p>`)
    expect(box.querySelector('img')?.getAttribute('src')).toBe(out)
  })

  it('with the empty host a relative picture stays relative', () => {
    context.img_edit_url = ''
    const box = document.createElement('div')
    box.innerHTML = prepareRichText('<img src="upload/a.jpg">')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('upload/a.jpg')
  })
})

describe('links', () => {
  let box: HTMLDivElement
  let stop: () => void

  beforeEach(() => {
    // The stub lives as long as the module, so its calls are cleared for the exactly-once checks
    // to count just the current test.
    vi.mocked(open_web).mockClear()
    box = document.createElement('div')
    document.body.appendChild(box)
    // Bound before any content exists: the listener sits on the container, so links rendered later
    // are served too.
    stop = bindLinkTaps(box)
  })
  afterEach(() => {
    stop()
    box.remove()
  })

  it('loses its address and target and opens the address in the browser on a tap', () => {
    renderRichText(box, '<p>见<a href="https://gym.example/a?b=1&amp;c=2" target="_blank"><b>详情</b></a></p>')
    const link = box.querySelector('a')!
    expect(link.hasAttribute('href')).toBe(false)
    expect(link.hasAttribute('target')).toBe(false)
    // The tap lands on the inner `b`, so it must bubble to the container, where `closest` climbs
    // to the link. The parser has already turned `&amp;` into `&`, hence the plain address
    // expected below.
    link.querySelector('b')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(open_web).toHaveBeenCalledExactlyOnceWith('https://gym.example/a?b=1&c=2')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '/relative/page', '#top'])(
    'a link to %s opens nothing',
    (href) => {
      renderRichText(box, `<a href="${href}">x</a>`)
      // The link element itself remains but carries no tap address, so the handler finds nothing
      // to open.
      box.querySelector('a')!.click()
      expect(open_web).not.toHaveBeenCalled()
    },
  )

  it('stops serving taps once unbound', () => {
    renderRichText(box, '<a href="https://gym.example">x</a>')
    // `afterEach` calls `stop` again; removing a listener that is already gone does nothing.
    stop()
    box.querySelector('a')!.click()
    expect(open_web).not.toHaveBeenCalled()
  })

  it('show_css prepares the club introduction the same way', () => {
    // `show_css` returns a string and binds nothing, so its links work here only because `box`
    // already has the tap handler.
    box.innerHTML = show_css('<p onclick="x()">简介<a href="https://gym.example/club">官网</a><script>x()</script></p>')
    expect(activeContent(box)).toEqual([])
    box.querySelector('a')!.click()
    expect(open_web).toHaveBeenCalledExactlyOnceWith('https://gym.example/club')
  })
})
