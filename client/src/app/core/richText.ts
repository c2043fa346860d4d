// Rich text from the services (notices, activities, articles, course and gym introductions)
// is untrusted markup. It is sanitised first; then relative pictures are loaded from the
// rich-text picture host and every link becomes a tap that opens the system browser.
// Links keep no address and no target: the address moves to a data attribute that one
// delegated click handler on the container reads, so the markup itself never runs anything.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { context } from './context'
import { open_web } from '../../device/web'

/** Attribute holding the address a rewritten link opens. */
export const LINK_ATTR = 'data-open-web'

const PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  // Page-wide styles and form controls have no place in an article and could restyle or
  // imitate the app's own screens; sound and video would fetch from anywhere on their own.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'audio', 'video', 'source', 'track'],
  FORBID_ATTR: ['srcset', 'action', 'formaction'],
  ALLOW_DATA_ATTR: false,
}

const ABSOLUTE_PICTURE = /^\s*(https?:|data:image\/)/i
const OPENABLE_LINK = /^\s*(https?:|mailto:|tel:)/i

let purifier: Purifier | null = null

// Made on first use: the sanitiser needs the page's window, which a module import may precede.
function getPurifier(): Purifier {
  if (!purifier) purifier = DOMPurify(window)
  return purifier
}

function rewrite(body: Element): void {
  for (const img of Array.from(body.querySelectorAll('img[src]'))) {
    const src = img.getAttribute('src') ?? ''
    if (!ABSOLUTE_PICTURE.test(src)) img.setAttribute('src', context.img_edit_url + src.trim())
  }
  for (const link of Array.from(body.querySelectorAll('a, area'))) {
    const href = link.getAttribute('href')
    link.removeAttribute('href')
    link.removeAttribute('target')
    if (href && OPENABLE_LINK.test(href)) {
      link.setAttribute(LINK_ATTR, href.trim())
      link.setAttribute('role', 'link')
    }
  }
}

/** Sanitised and rewritten markup, ready to be put into a container that `bindLinkTaps` serves. */
export function prepareRichText(markup: string | null | undefined): string {
  if (!markup) return ''
  const body = getPurifier().sanitize(markup, { ...PURIFY_CONFIG, RETURN_DOM: true })
  if (!body) return ''
  rewrite(body)
  return body.innerHTML
}

/** The club introduction, shown as markup: prepared exactly like every other rich text. */
export function show_css(text: string | null | undefined): string {
  return prepareRichText(text)
}

/** Replaces the container's content with the prepared markup. */
export function renderRichText(container: HTMLElement, markup: string | null | undefined): void {
  container.innerHTML = prepareRichText(markup)
}

/** Serves taps on rewritten links inside the container; returns the function that stops it. */
export function bindLinkTaps(container: HTMLElement): () => void {
  const onClick = (event: Event): void => {
    const target = event.target as Element | null
    if (!target || typeof target.closest !== 'function') return
    const link = target.closest(`[${LINK_ATTR}]`)
    if (!link || !container.contains(link)) return
    event.preventDefault()
    const url = link.getAttribute(LINK_ATTR)
    if (url) open_web(url)
  }
  container.addEventListener('click', onClick)
  return () => container.removeEventListener('click', onClick)
}
