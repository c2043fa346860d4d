/*
 * Checks the shared notice box and the confirmation dialog through the reactive state they expose,
 * without mounting a component. Notices are driven by a fake clock, since their phases pass from
 * one to the next by timers. Both halves keep their state in the module, so it is cleared around
 * each test: queued movements before it, an open dialog after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { acceptConfirm, cancelConfirm, confirmDialog, dialogs, notice, resetNotice, show_confir, show_info } from './notice'
import { topDialog } from './overlays'

beforeEach(() => {
  vi.useFakeTimers()
  resetNotice()
})
afterEach(() => {
  vi.useRealTimers()
  cancelConfirm()
})

describe('show_info', () => {
  it.each([
    [undefined, '网络连接出错'],
    ['', '网络连接出错'],
    ['   ', '网络连接出错'],
    ['提交预约成功', '提交预约成功'],
  ])('text %j shows %s', (text, shown) => {
    show_info(text)
    expect(notice.text).toBe(shown)
    expect(notice.type).toBe('info')
  })

  it.each([
    ['warning', 'warning'],
    ['info', 'info'],
    ['danger', 'info'],
    [undefined, 'info'],
  ])('type %s uses the %s colours', (type, shown) => {
    show_info('x', type)
    expect(notice.type).toBe(shown)
  })

  it('slides open for 500 ms, holds 1000 ms, then closes for 500 ms while the callback runs once', () => {
    const cb = vi.fn()
    show_info('资料修改成功', 'info', cb)
    expect(notice.phase).toBe('opening')
    vi.advanceTimersByTime(500)
    expect(notice.phase).toBe('open')
    // Opening ends at 500 ms and the hold at 1500 ms. At 1499 ms the callback must still wait, as
    // it runs when the closing movement starts.
    vi.advanceTimersByTime(999)
    expect(cb).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(notice.phase).toBe('closing')
    vi.advanceTimersByTime(500)
    expect(notice.phase).toBe('closed')
    vi.advanceTimersByTime(10_000)
    expect(cb).toHaveBeenCalledTimes(1)
  })

  it('two notices 200 ms apart: the box shows the second text at once, movements queue, both callbacks run', () => {
    const first = vi.fn()
    const second = vi.fn()
    show_info('第一条', undefined, first)
    vi.advanceTimersByTime(200)
    show_info('第二条', undefined, second)
    expect(notice.text).toBe('第二条')
    // The first notice closes from 1500 to 2000 ms. The second then opens until 2500, holds until
    // 3500, where its callback runs, and is closed at 4000 ms.
    vi.advanceTimersByTime(1300)
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).not.toHaveBeenCalled()
    vi.advanceTimersByTime(2000)
    expect(second).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    expect(notice.phase).toBe('closed')
  })
})

describe('show_confir', () => {
  it('opens with the defaults and runs the operation with its value only on confirmation', () => {
    const op = vi.fn()
    show_confir(op, 42)
    expect(confirmDialog).toMatchObject({ show: true, title: '确认', text: '确认删除该项？', confirmText: '确定' })
    cancelConfirm()
    expect(op).not.toHaveBeenCalled()
    expect(confirmDialog.show).toBe(false)
    show_confir(op, 42, '该条形码只用于会员本人进入健身房，请勿向他人泄露自己的进场码', '温馨提示', '保存为图片')
    expect(confirmDialog).toMatchObject({ title: '温馨提示', confirmText: '保存为图片' })
    acceptConfirm()
    expect(op).toHaveBeenCalledExactlyOnceWith(42)
    expect(confirmDialog.show).toBe(false)
  })

  it('is reachable from outside through show_confir_ob and the overlay registry, closing without running', () => {
    const op = vi.fn()
    show_confir(op, 1)
    expect(topDialog()).toBeDefined()
    dialogs.show_confir_ob?.close()
    expect(confirmDialog.show).toBe(false)
    expect(topDialog()).toBeUndefined()
    // Closing has dropped the pending operation, so a late confirmation finds nothing to run.
    acceptConfirm()
    expect(op).not.toHaveBeenCalled()
    show_confir(op, 2)
    topDialog()!.cancel()
    expect(confirmDialog.show).toBe(false)
    expect(op).not.toHaveBeenCalled()
  })

  it('an old handle does not close a newer dialog', () => {
    const old = show_confir(vi.fn(), 1)
    show_confir(vi.fn(), 2)
    // Opening the second dialog replaced the pending entry. A handle closes only while its own
    // registration is the pending one, so the old one does nothing.
    old.close()
    expect(confirmDialog.show).toBe(true)
  })
})
