/*
 * Checks the pure functions that turn a card product into what the screens draw: ring fraction and
 * colour, tile lines, stamps, list choices and detail figures. Nothing is mounted or fetched;
 * small builders make a plain record, each case overrides the fields it is about, and the result
 * is compared with a literal. Many cases also fill the fields that should be ignored, so reading
 * days for a count card, or counts for a time card, shows up as a wrong number. No state is shared
 * between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { MemberCard, ProductInstance } from '../../api/cards'
import {
  card_by_no, detail_figures, kind_line, pause_line, remain_parts, ring_centre, ring_colour, ring_fraction,
  ring_runs_down, shows_detail, status_stamp, sub_card_figures, tile_count_text, tile_products, validity_line,
} from './cards'

/**
 * The base record is an in-force time card with every figure 0. The overrides are spread last, so
 * they win over these defaults, and an explicit null replaces a date.
 */
const product = (over: Partial<ProductInstance> = {}): ProductInstance => ({
  product_name: '年卡', product_category: '时间卡', status: '正常', is_shared: false, shared_product_instances: [],
  available_count: 0, total_count: 0, available_days: 0, total_days: 0,
  available_at: '2026-01-01 00:00:00', expired_at: '2026-12-31 00:00:00', pause_at: null, pause_end_at: null,
  purchase_count: 0, used_count: 0, shard_instances_used_count: 0, ...over,
})
const count = (over: Partial<ProductInstance> = {}) => product({ product_category: '次数卡', ...over })
/**
 * The figures agree with each other (10 - 4 = 6), but the kind and detail cases depend only on the
 * list not being empty.
 */
const SUB = { member_name: '李娜', purchase_count: 10, used_count: 4, available_count: 6 }

describe('ring and bar', () => {
  // The raw quotient is clamped after the total is checked: 12 / 10 = 1.2 becomes 1 and -2 / 10
  // becomes 0. A total of 0 returns early, because 5 / 0 would be Infinity and clamp to a full
  // ring. Absent fields count as 0 and take the same early return.
  it.each([
    ['count card, 3 of 10 left', count({ available_count: 3, total_count: 10 }), 0.3],
    ['time card, 73 of 365 days left', product({ available_days: 73, total_days: 365 }), 0.2],
    ['count card reads counts, not days', count({ available_count: 5, total_count: 10, available_days: 1, total_days: 100 }), 0.5],
    ['time card reads days, not counts', product({ available_days: 30, total_days: 30, available_count: 0, total_count: 9 }), 1],
    ['total 0: an empty ring', count({ available_count: 0, total_count: 0 }), 0],
    ['total 0 with something left still draws empty, not NaN', product({ available_days: 5, total_days: 0 }), 0],
    ['more left than bought is drawn full', count({ available_count: 12, total_count: 10 }), 1],
    ['a negative figure is drawn empty', count({ available_count: -2, total_count: 10 }), 0],
    ['fields missing', { product_category: '次数卡' } as Partial<ProductInstance>, 0],
  ])('%s → %s', (_case, p, fraction) => {
    expect(ring_fraction(p)).toBeCloseTo(fraction, 10)
    expect(Number.isNaN(ring_fraction(p))).toBe(false)
  })

  // Only the exact value "android" stops the run-down, so an empty system name behaves like iOS.
  // The status is needed as well: a grey ring never runs down on either.
  it.each([
    ['正常', 'ios', '#2393de', true],
    ['正常', 'android', '#2393de', false],
    ['正常', '', '#2393de', true],
    ['暂停', 'ios', '#acb2b4', false],
    ['待激活', 'ios', '#acb2b4', false],
    ['待补款', '', '#acb2b4', false],
    ['失效', 'ios', '#acb2b4', false],
  ] as const)('status %s on "%s": colour %s, runs down %s', (status, sys, colour, runs) => {
    const p = product({ status })
    expect(ring_colour(p)).toBe(colour)
    expect(ring_runs_down(p, sys)).toBe(runs)
  })
})

describe('lines of a product tile', () => {
  // The category is tested before the shared flag, which is why a shared time card keeps its plain
  // line.
  it.each([
    ['time card', product(), '时间卡'],
    ['a time card marked shared is still a time card', product({ is_shared: true }), '时间卡'],
    ['plain count card', count(), '次卡'],
    ['main count card', count({ shared_product_instances: [SUB] }), '次卡/主卡'],
    ['sub-card', count({ is_shared: true }), '次卡/副卡'],
  ])('kind line of a %s: %s', (_case, p, line) => {
    expect(kind_line(p)).toBe(line)
  })

  // Both conditions must hold, a time card and the paused status; a leftover pause date alone
  // prints nothing.
  it.each([
    ['paused time card', product({ status: '暂停', pause_at: '2026-02-22 00:00:00', pause_end_at: '2026-03-24 00:00:00' }), '暂停时间：2026-02-22~2026-03-24'],
    ['time card in force', product({ pause_at: '2026-02-22 00:00:00' }), ''],
    ['paused count card', count({ status: '暂停', pause_at: '2026-02-22 00:00:00' }), ''],
  ])('pause line of a %s', (_case, p, line) => {
    expect(pause_line(p)).toBe(line)
  })

  it.each([
    ['in force', product(), '有效期限：2026-01-01 ~ 2026-12-31'],
    ['awaiting activation, even with dates', product({ status: '待激活' }), '有效期限：待激活'],
    ['awaiting payment', count({ status: '待补款', available_at: '2026-03-01 10:00:00', expired_at: '2027-03-01 10:00:00' }), '有效期限：2026-03-01 ~ 2027-03-01'],
  ])('validity line when %s', (_case, p, line) => {
    expect(validity_line(p)).toBe(line)
  })

  // The 99 days and the 9 counts are decoys that must not appear in the result.
  it.each([
    ['count card', count({ available_count: 3, total_count: 10, available_days: 99 }), { value: 3, label: '剩余次数' }, { left: 3, total: 10, unit: '次' }],
    ['time card', product({ available_days: 65, total_days: 365, available_count: 9 }), { value: 65, label: '剩余天数' }, { left: 65, total: 365, unit: '天' }],
  ])('centre and right-hand figures of a %s', (_case, p, centre, parts) => {
    expect(ring_centre(p)).toEqual(centre)
    expect(remain_parts(p)).toEqual(parts)
  })

  it('has one stamp per status and none for an unknown one', () => {
    const stamps = (['正常', '暂停', '待激活', '待补款', '失效'] as const).map((status) => status_stamp(product({ status })))
    expect(new Set(stamps).size).toBe(5)
    expect(stamps).not.toContain(null)
    // "toString" exists on every plain object through its prototype, so a bare lookup would return
    // a function here; the own-property check gives null instead.
    expect(status_stamp({ status: 'toString' as never })).toBeNull()
  })
})

describe('the card list', () => {
  const card = (no: string, names: string[]): MemberCard => ({ no, created_at: '2026-01-01 10:00:00', product_instances: names.map((n) => product({ product_name: n })) })

  // A single card goes to detail even when nothing was opened, while an empty list does not.
  it.each([
    [0, false, false], [1, false, true], [2, false, false], [2, true, true],
  ])('%i cards, opened %s → detail %s', (n, opened, detail) => {
    expect(shows_detail(Array.from({ length: n }, (_, i) => card(String(i), [])), opened)).toBe(detail)
  })

  it('names the first three products and counts them all', () => {
    const c = card('1', ['甲', '乙', '丙', '丁'])
    expect(tile_products(c)).toEqual(['甲', '乙', '丙'])
    expect(tile_count_text(c)).toBe('共4个卡产品')
    expect(tile_count_text({ no: '2', created_at: '', product_instances: undefined as never })).toBe('共0个卡产品')
  })

  it('finds the card kept in detail by its number, not its place', () => {
    const list = [card('A1', ['甲']), card('B2', ['乙'])]
    // The list is copied before reversing because reverse works in place. A1 then sits at index 1,
    // so a lookup by position would return the other card.
    expect(card_by_no([...list].reverse(), 'A1')?.product_instances[0].product_name).toBe('甲')
    expect(card_by_no(list, 'gone')).toBeNull()
  })
})

describe('figures of the product detail', () => {
  const text = (figures: { value: string; label: string }[]) => figures.map((f) => `${f.label} ${f.value}`)

  // Day figures are differences between dates: 1 January to 11 March is 31 + 28 + 10 = 69, and 1
  // March to 11 March is 10. Without a start the bought days are 0, yet the remaining days still
  // come from the end date. The empty record has no category, so it is treated as a time card and
  // yields no figures.
  it.each([
    ['time card in force', product({ available_at: '2026-01-01', expired_at: '2026-03-11' }), ['购买天数 69天', '剩余天数 10天', '剩余可用 无限次']],
    ['time card without a start', product({ available_at: null, expired_at: '2026-03-11' }), ['购买天数 0天', '剩余天数 10天', '剩余可用 无限次']],
    ['paused time card', product({ status: '暂停' }), []],
    ['count card', count({ purchase_count: 10, used_count: 7, available_count: 3 }), ['购买次数 10次', '我已使用 7次', '剩余可用 3次']],
    ['main count card', count({ purchase_count: 30, used_count: 10, shard_instances_used_count: 7, available_count: 13, shared_product_instances: [SUB] }),
      ['购买次数 30次', '我已使用 10次', '副卡使用 7次', '剩余可用 13次']],
    ['sub-card', count({ is_shared: true, purchase_count: 10, used_count: 4, available_count: 6 }), ['共享上限 10次', '我已使用 4次', '剩余可用 6次']],
    ['no record', {}, []],
  ])('%s', (_case, p, figures) => {
    // Today is passed in because the function otherwise reads the clock, and the remaining days
    // would change with the date of the run.
    expect(text(detail_figures(p, '2026-03-01'))).toEqual(figures)
  })

  it('shows a sub-card\'s missing figures as 0次', () => {
    // Available stays 0 although 3 are used: each figure is read from its own field and none is
    // worked out from the others.
    expect(text(sub_card_figures({ member_name: '王芳', used_count: 3 }))).toEqual(['共享上限 0次', '已使用 3次', '可用次数 0次'])
  })
})
