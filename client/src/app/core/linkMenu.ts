import { ref } from 'vue'
import type { RouteName } from './routes'

/** Element id of the link menu's layer. */
export const LINK_MENU_ID = 'link-menu'

export const FADE_MS = 200

export interface MenuLink {
  label: string
  state: RouteName
  icon: string
}

export const menu_links: readonly MenuLink[] = [
  { label: '首页', state: 'home', icon: 'home' },
  { label: '健身房', state: 'gym', icon: 'gym' },
  { label: '课程中心', state: 'gymCourse', icon: 'course' },
  { label: '教练专区', state: 'allCoach', icon: 'coach' },
  { label: '个人中心', state: 'personal', icon: 'personal' },
]

/** Where the menu's panel starts, in points from the top of the screen. */
export const menuTop = ref(0)

// The fade of an element that is still running, so a fade in the other direction takes over.
const fading = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>()

function fade(id: string, show: boolean): void {
  const el = document.getElementById(id)
  if (!el) return
  const running = fading.get(el)
  if (running !== undefined) clearTimeout(running)
  el.style.transition = `opacity ${FADE_MS}ms ease`
  if (show) {
    const wasHidden = el.style.display === 'none' || getComputedStyle(el).display === 'none'
    el.style.display = el.dataset.display ?? 'block'
    if (wasHidden) {
      el.style.opacity = '0'
      void el.offsetWidth // start the fade from the transparent state
    }
    el.style.opacity = '1'
    fading.delete(el)
  } else {
    el.style.opacity = '0'
    fading.set(
      el,
      setTimeout(() => {
        el.style.display = 'none'
        fading.delete(el)
      }, FADE_MS),
    )
  }
}

/** Fades in the page element with that id. */
export function show_menu(id: string): void {
  fade(id, true)
}

/** Fades out the page element with that id. */
export function hide_menu(id: string): void {
  fade(id, false)
}

/** Shows the link menu with its panel's top at `top` (the lower edge of the button that opened it). */
export function show_link_menu(top: number): void {
  menuTop.value = top
  show_menu(LINK_MENU_ID)
}
