import { reactive, ref } from 'vue'
import { Pager, type PageLoader } from './paging'

// The two-tab paged lists (knowledge, catalogue): the tab is remembered in the session record,
// each opening starts at page 1 at the top of the list, and a tap on either tab switches to the
// other one.
export function usePagedTabs<T>(load: PageLoader<T>, remember: (tab: number) => void) {
  const pager = reactive(new Pager<T>(load)) as Pager<T>
  const body = ref<HTMLElement | null>(null)
  const loader = ref<{ check: () => Promise<void> } | null>(null)

  async function open(tab: number): Promise<void> {
    remember(tab)
    await pager.open(tab)
    body.value?.scrollTo?.({ top: 0 })
    // a first page that does not fill the screen asks for the next one at once
    await loader.value?.check()
  }

  const switchTab = () => open(pager.tab === 0 ? 1 : 0)
  return { pager, body, loader, open, switchTab }
}
