// Paging of the knowledge list and the course catalogue: page 1 replaces the list, each later
// page is appended, and more pages may follow exactly when the last reply was not empty, so a
// short page still asks once more. A failed page keeps what is shown and is asked for again
// (its number is not used up); a reply for a tab the member has left is dropped.

export type PageLoader<T> = (tab: number, page: number) => Promise<T[] | null>

export class Pager<T> {
  tab = 0
  page = 1
  items: T[] = []
  /** another page may follow */
  more = true
  loading = false
  /** the last request failed */
  failed = false
  private generation = 0

  constructor(private readonly load: PageLoader<T>) {}

  /** Starts the tab from its first page. */
  async open(tab: number): Promise<void> {
    this.tab = tab
    this.page = 1
    this.more = true
    this.generation += 1
    await this.fetch(1, true)
  }

  /** The next page, when the list has been scrolled to its end. */
  async next(): Promise<void> {
    if (this.loading || !this.more) return
    // the page number moves on only with a reply, so a failed page is the next one again
    await this.fetch(this.page + 1, false)
  }

  private async fetch(page: number, replace: boolean): Promise<void> {
    const generation = this.generation
    this.loading = true
    const reply = await this.load(this.tab, page)
    if (generation !== this.generation) return
    this.loading = false
    if (reply === null) {
      this.failed = true
      // a tab that could not be opened shows nothing of the other tab
      if (replace) this.items = []
      return
    }
    this.failed = false
    this.page = page
    this.items = replace ? reply : [...this.items, ...reply]
    this.more = reply.length > 0
  }
}
