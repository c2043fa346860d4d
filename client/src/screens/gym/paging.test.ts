/*
 * Runs Pager against fake loaders and checks what it shows and which pages it asks for. Most tests
 * use service, which logs each request as a tab and page pair; the tab-switch test holds its
 * replies back to choose the order in which they arrive.
 */
import { describe, expect, it } from 'vitest'
import { Pager } from './paging'

/** A service with `count` articles per tab, paged like the real one; `fail` names pages that fail once. */
function service(count: number, fail: number[] = []) {
  const asked: [number, number][] = []
  const failing = new Set(fail)
  const load = async (tab: number, page: number) => {
    asked.push([tab, page])
    // delete returns true only while the number is still in the set, so the first request for that
    // page fails and the retry gets its items.
    if (failing.delete(page)) return null
    // With a count of 7, page 2 is slice(5, 10), which holds 2 items, and page 3 is empty.
    return Array.from({ length: count }, (_, i) => `${tab}-${i + 1}`).slice((page - 1) * 5, page * 5)
  }
  return { asked, load }
}

describe('paging', () => {
  it('7 articles come as 5, 2 and an empty page, after which no more is asked', async () => {
    const s = service(7)
    const pager = new Pager(s.load)
    await pager.open(0)
    expect([pager.items.length, pager.more]).toEqual([5, true])
    await pager.next()
    // a short page still asks once more
    expect([pager.items.length, pager.more]).toEqual([7, true])
    await pager.next()
    expect([pager.items.length, pager.more]).toEqual([7, false])
    await pager.next()
    expect(s.asked).toEqual([[0, 1], [0, 2], [0, 3]])
  })

  it('a failed page keeps what is shown and is asked for again', async () => {
    const s = service(12, [2])
    const pager = new Pager(s.load)
    await pager.open(0)
    await pager.next()
    expect([pager.items.length, pager.failed, pager.more]).toEqual([5, true, true])
    await pager.next()
    expect([pager.items, pager.failed]).toEqual([['0-1', '0-2', '0-3', '0-4', '0-5', '0-6', '0-7', '0-8', '0-9', '0-10'], false])
    expect(s.asked).toEqual([[0, 1], [0, 2], [0, 2]])
  })

  it('a tab switch starts again at page 1 and drops the reply of the tab left', async () => {
    const replies: Record<string, (items: string[]) => void> = {}
    // Each request parks its resolver under a key such as '0/1', letting the test answer tab 1
    // before tab 0.
    const pager = new Pager<string>((tab, page) => new Promise((resolve) => { replies[`${tab}/${page}`] = resolve }))
    void pager.open(0)
    const second = pager.open(1)
    replies['1/1'](['b'])
    await second
    replies['0/1'](['a'])
    // One microtask turn lets the pager handle the late reply, so wrongly accepted items would
    // show below.
    await Promise.resolve()
    expect([pager.tab, pager.page, pager.items]).toEqual([1, 1, ['b']])
  })

  it('an empty first page ends at once; a failed first page shows nothing', async () => {
    const empty = new Pager(service(0).load)
    await empty.open(1)
    expect([empty.items, empty.more]).toEqual([[], false])
    const failed = new Pager(service(7, [1]).load)
    await failed.open(0)
    expect([failed.items, failed.failed, failed.more]).toEqual([[], true, true])
  })

  it('asks for nothing while a page is on its way', async () => {
    const s = service(12)
    const pager = new Pager(s.load)
    await pager.open(0)
    // The first call sets loading before it first waits, so the second returns without a request.
    await Promise.all([pager.next(), pager.next()])
    expect(s.asked).toEqual([[0, 1], [0, 2]])
  })
})
