/*
 * Checks the date, list, percentage, input and picture-address helpers against tables of inputs
 * and exact results. Many rows pair a usual value with its text form, a missing value or an
 * unreadable one, since the helpers are expected to answer those with an empty or zero result
 * instead of throwing. Two blocks change shared state, the clock and the picture hosts in
 * `context`, and put it back after each test so that later blocks are not affected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { context } from './context'
import {
  current_date,
  current_max_day,
  current_month,
  current_year,
  double_group,
  findString,
  format,
  get_day,
  get_day_between,
  get_day_list,
  get_day_of_week,
  get_num_array,
  get_text,
  get_thumb,
  get_time,
  jsonDate,
  number_parts,
  ob_validate,
  phone_form,
  text_validate,
  three_group,
  toPercent,
} from './format'

describe('dates against a fixed clock', () => {
  // The clock is fixed before each test because these helpers depend on today; with the real clock
  // the expected values would hold on one day only.
  beforeEach(() => {
    vi.useFakeTimers()
    // Late in the evening local time: still the 27th here, already the 27th in UTC too, but
    // a UTC reading of the clock would be eight hours behind.
    vi.setSystemTime(new Date(2017, 1, 27, 23, 30, 0))
  })
  afterEach(() => {
    // Without this the blocks further down would go on running on the fake clock.
    vi.useRealTimers()
  })

  it('reads today from the clock at call time', () => {
    expect([current_year(), current_month(), current_date()]).toEqual([2017, 2, 27])
    // Moving the clock within one test catches a date that was read once and kept: the second
    // reading must cross into the new year.
    vi.setSystemTime(new Date(2018, 0, 1, 0, 5, 0))
    expect([current_year(), current_month(), current_date()]).toEqual([2018, 1, 1])
  })

  // The current month starts at today unless the flag is true, so on 27 February 2017 two days are
  // left out of 28. Other months are listed whole, and the month may be given as text. Day labels
  // carry no leading zeros.
  it.each([
    { year: 2017, month: 2, flag: undefined, first: '2.27', count: 2 },
    { year: 2017, month: 2, flag: true, first: '2.1', count: 28 },
    { year: 2017, month: '2', flag: undefined, first: '2.27', count: 2 },
    { year: 2017, month: 3, flag: undefined, first: '3.1', count: 31 },
    { year: 2016, month: 2, flag: undefined, first: '2.1', count: 29 },
  ])('get_day_list $year-$month flag=$flag starts at $first with $count days', ({ year, month, flag, first, count }) => {
    const days = get_day_list(year, month, flag)
    expect(days[0]).toBe(first)
    expect(days).toHaveLength(count)
  })

  // Compares the complete list, so a repeated or skipped day would show even where the first entry
  // and the length are right.
  it('get_day_list today without the flag gives exactly the remaining days', () => {
    expect(get_day_list(2017, 2)).toEqual(['2.27', '2.28'])
  })

  // The result is the number of full 24-hour days, whichever date comes first: 23:59:59 apart
  // gives 0, one second more gives 1. A missing first date means today from midnight: at 23:30 on
  // the 27th, 1 March is only 24.5 hours away, yet 2 is expected. A missing target gives 0
  // instead, and so does an impossible date such as 30 February, which must not roll over into
  // March.
  it.each([
    { from: '2017-02-20', target: '2017-02-27', days: 7 },
    { from: '2017-02-27', target: '2017-02-20', days: 7 },
    { from: '2017-02-27 00:00:00', target: '2017-02-27 23:59:59', days: 0 },
    { from: '2017-02-26 12:00:00', target: '2017-02-27 11:59:59', days: 0 },
    { from: '2017-02-26 12:00:00', target: '2017-02-27 12:00:00', days: 1 },
    { from: '2016-12-31', target: '2017-03-01', days: 60 },
    { from: undefined, target: '2017-03-01', days: 2 },
    { from: null, target: '2017-02-27 23:00:00', days: 0 },
    { from: '', target: '2017-02-20', days: 7 },
    { from: 'not a date', target: '2017-02-20', days: 0 },
    { from: '2017-02-20', target: 'garbage', days: 0 },
    { from: '2017-02-30', target: '2017-02-20', days: 0 },
    { from: '2017-02-20', target: undefined, days: 0 },
  ])('get_day_between($from, $target) = $days', ({ from, target, days }) => {
    expect(get_day_between(from, target)).toBe(days)
  })
})

describe('number_parts', () => {
  // The result has three places whatever the text holds; a part that is absent or not a number is
  // NaN, so a caller must test for it. Leading zeros do not matter: "09" gives 9.
  it.each<[string, string, [number, number, number]]>([
    ['2026.5', '.', [2026, 5, NaN]],
    ['09:30', ':', [9, 30, NaN]],
    ['2026-05-03', '-', [2026, 5, 3]],
    ['5', '.', [5, NaN, NaN]],
    ['2026.x', '.', [2026, NaN, NaN]],
  ])('%j cut at %j gives %j', (text, separator, parts) => {
    // toEqual treats NaN as equal to NaN, which a comparison with === would not.
    expect(number_parts(text, separator)).toEqual(parts)
  })
})

describe('date texts', () => {
  // Month, day, hour and minute are all single digits, so missing or unwanted zero padding shows
  // up.
  const jan4 = new Date(2017, 0, 4, 9, 5, 0)

  // jsonDate pads month and day, while format writes them bare and drops the day when its flag is
  // true. The last second of the year guards against slipping into 2018, and an unreadable text
  // gives "" from both.
  it.each([
    { input: jan4, json: '2017-01-04', long: '2017年1月4日', month: '2017年1月' },
    { input: new Date(2017, 11, 31, 23, 59, 59), json: '2017-12-31', long: '2017年12月31日', month: '2017年12月' },
    // A date-only text is local midnight, not UTC midnight (which is 08:00 here).
    { input: '2017-01-04', json: '2017-01-04', long: '2017年1月4日', month: '2017年1月' },
    { input: '2017-01-04 00:30:00', json: '2017-01-04', long: '2017年1月4日', month: '2017年1月' },
    { input: 'rubbish', json: '', long: '', month: '' },
  ])('jsonDate / format of $input', ({ input, json, long, month }) => {
    expect(jsonDate(input)).toBe(json)
    expect(format(input)).toBe(long)
    expect(format(input, true)).toBe(month)
  })

  // Numbers, short texts and padded texts must all give the same range; "01" must not be padded a
  // second time. The end is the last whole second of the same day, not the next midnight.
  it.each([
    { year: 2017, month: '1', day: 4 },
    { year: '2017', month: 1, day: '4' },
    { year: 2017, month: '01', day: '04' },
  ])('get_day($year, $month, $day) spans the whole day', ({ year, month, day }) => {
    expect(get_day(year, month, day)).toEqual({ start: '2017-01-04 00:00:00', end: '2017-01-04 23:59:59' })
  })

  // Seconds are dropped, not rounded, and short parts are padded: "7:3:00" gives "07:03". Midnight
  // is a real time and must not be taken for a missing one.
  it.each([
    { text: '2017-01-04 09:05:00', time: '09:05' },
    { text: '2017-01-04 23:59', time: '23:59' },
    { text: '2017-01-04 00:00:00', time: '00:00' },
    { text: '2017-1-4 7:3:00', time: '07:03' },
    { text: '', time: '' },
    { text: 'soon', time: '' },
  ])('get_time($text) = "$time"', ({ text, time }) => {
    expect(get_time(text)).toBe(time)
  })

  // Months count from 1 here, unlike those of a JavaScript Date. The years 1900 and 2000 test the
  // century rule: both divide by 100, but only 2000 divides by 400 and has a 29 February.
  it.each([
    { year: 2016, month: 2, days: 29 },
    { year: 2017, month: 2, days: 28 },
    { year: 1900, month: 2, days: 28 },
    { year: 2000, month: 2, days: 29 },
    { year: 2017, month: 4, days: 30 },
    { year: 2017, month: 12, days: 31 },
    { year: '2017', month: '1', days: 31 },
  ])('current_max_day($year, $month) = $days', ({ year, month, days }) => {
    expect(current_max_day(year, month)).toBe(days)
  })

  // 1 January 2017 was a Sunday, the first name of the week. The Saturday row stands one second
  // before midnight, where a shift of time zone would give the wrong day.
  it.each([
    { date: new Date(2017, 0, 1), day: '星期日' },
    { date: '2017-01-01', day: '星期日' },
    { date: '2017-01-07 23:59:59', day: '星期六' },
    { date: '2017-01-02', day: '星期一' },
    { date: 'never', day: '' },
  ])('get_day_of_week($date) = $day', ({ date, day }) => {
    expect(get_day_of_week(date)).toBe(day)
  })
})

describe('lists', () => {
  // The last row keeps just the items that are left and is not filled up: five items in pairs end
  // with [5]. An empty list gives no rows, not one empty row.
  it.each([
    { list: [1, 2, 3, 4, 5], two: [[1, 2], [3, 4], [5]], three: [[1, 2, 3], [4, 5]] },
    { list: [1, 2, 3, 4, 5, 6], two: [[1, 2], [3, 4], [5, 6]], three: [[1, 2, 3], [4, 5, 6]] },
    { list: [1], two: [[1]], three: [[1]] },
    { list: [], two: [], three: [] },
  ])('groups $list in order', ({ list, two, three }) => {
    expect(double_group(list)).toEqual(two)
    expect(three_group(list)).toEqual(three)
  })

  it('groups a missing list as no rows', () => {
    expect(three_group(undefined)).toEqual([])
  })

  // The count may come as text; zero, negative and missing counts all give an empty list, where
  // new Array(-1) would throw.
  it.each([
    { n: 3, out: [0, 0, 0] },
    { n: '2', out: [0, 0] },
    { n: 0, out: [] },
    { n: -1, out: [] },
    { n: undefined, out: [] },
  ])('get_num_array($n)', ({ n, out }) => {
    expect(get_num_array(n)).toEqual(out)
  })

  // The names come from the CourseName field, and the comma stands only between them, so a single
  // course has none.
  it.each([
    { list: [{ CourseName: 'A' }, { CourseName: 'B' }], text: 'A，B' },
    { list: [{ CourseName: '瑜伽' }], text: '瑜伽' },
    { list: [], text: '' },
    { list: null, text: '' },
  ])('get_text joins with a full-width comma: $text', ({ list, text }) => {
    expect(get_text(list)).toBe(text)
  })
})

describe('toPercent rounds halves upwards twice on the decimal digits', () => {
  // The first rounding is to two decimals of the percentage, the second to a whole number. So
  // 0.00495 goes from 0.495 to 0.50 to 1, while 0.004949 goes from 0.4949 to 0.49 to 0. Halves go
  // towards the larger number, so -12.5 becomes -12. JavaScript prints 1e-7 with an exponent,
  // which code working on the digits has to cope with.
  it.each([
    { ratio: 0.1234, out: '12%' },
    { ratio: 0.125, out: '13%' },
    // 0.12495 * 100 is 12.494999… in floating point; as written it is 12.495 → 12.50 → 13.
    { ratio: 0.12495, out: '13%' },
    { ratio: 0.12494, out: '12%' },
    // Where ratio × 10000 or ratio × 100 lands just under the half in floating point.
    { ratio: 0.01495, out: '2%' },
    { ratio: 0.06495, out: '7%' },
    { ratio: 0.13495, out: '14%' },
    { ratio: 0.56495, out: '57%' },
    { ratio: 0.005, out: '1%' },
    { ratio: 0.00495, out: '1%' },
    { ratio: 0.004949, out: '0%' },
    { ratio: 0.575, out: '58%' },
    { ratio: 1.005, out: '101%' },
    { ratio: 0, out: '0%' },
    { ratio: 1, out: '100%' },
    { ratio: 2.5, out: '250%' },
    { ratio: 1e-7, out: '0%' },
    { ratio: -0.125, out: '-12%' },
    { ratio: '0.125', out: '13%' },
    { ratio: NaN, out: '0%' },
    { ratio: undefined, out: '0%' },
    { ratio: '', out: '0%' },
  ])('toPercent($ratio) = $out', ({ ratio, out }) => {
    expect(toPercent(ratio)).toBe(out)
  })
})

describe('input checks', () => {
  // Exactly eleven plain digits pass. Full-width digits and a trailing line break are refused,
  // although both can look right on screen.
  it.each([
    { text: '13800138000', ok: true },
    { text: '1380013800', ok: false },
    { text: '138001380001', ok: false },
    { text: '1380013 800', ok: false },
    { text: '138001380a0', ok: false },
    { text: '１３８００１３８０００', ok: false },
    { text: '13800138000\n', ok: false },
    { text: '', ok: false },
    { text: undefined, ok: false },
  ])('phone_form($text) = $ok', ({ text, ok }) => {
    expect(phone_form(text)).toBe(ok)
  })

  // The full-width space U+3000 counts as blank, like an ordinary one. The number 0 is a filled-in
  // value here, so a simple truthiness test would be wrong.
  it.each([
    { value: '  ', ok: false },
    { value: '', ok: false },
    { value: '\u3000', ok: false },
    { value: ' a ', ok: true },
    { value: 0, ok: true },
    { value: '0', ok: true },
    { value: null, ok: false },
    { value: undefined, ok: false },
  ])('text_validate($value) = $ok', ({ value, ok }) => {
    expect(text_validate(value)).toBe(ok)
  })

  // The record must have exactly `n` fields, each of them filled: one field too many fails just
  // like one too few. Unlike in text_validate, the number 0 counts as empty, and so does false,
  // while the text "0" passes. A null record fails even when no fields are asked for.
  it.each([
    { record: { a: 'x', b: 'y', c: 'z' }, n: 3, ok: true },
    { record: { a: 'x', b: 0, c: 'z' }, n: 3, ok: false },
    { record: { a: 'x', b: ' ', c: 'z' }, n: 3, ok: false },
    { record: { a: 'x', b: false, c: 'z' }, n: 3, ok: false },
    { record: { a: 'x', b: null, c: 'z' }, n: 3, ok: false },
    { record: { a: 'x', b: 'y' }, n: 3, ok: false },
    { record: { a: 'x', b: 'y', c: 'z', d: 'w' }, n: 3, ok: false },
    { record: { a: 5, b: '0', c: true }, n: 3, ok: true },
    { record: null, n: 0, ok: false },
  ])('ob_validate($record, $n) = $ok', ({ record, n, ok }) => {
    expect(ob_validate(record, n)).toBe(ok)
  })
})

describe('get_thumb', () => {
  // `context` is one object shared by the whole module graph, so its hosts are remembered here
  // before the tests overwrite them.
  const saved = { store: context.img_store_url, thumb: context.img_thumb_url }
  beforeEach(() => {
    context.img_store_url = 'https://store.example/'
    context.img_thumb_url = 'https://thumb.example/'
  })
  afterEach(() => {
    context.img_store_url = saved.store
    context.img_thumb_url = saved.thumb
  })

  // Width, height and quality default to 600, 600 and 100. Only an address on the picture store
  // moves to the thumbnail host; one from elsewhere keeps its host but still gets the size suffix.
  // The suffix ends in .jpg even for a PNG.
  it.each([
    { url: 'https://store.example/a/b.jpg', args: [], out: 'https://thumb.example/a/b.jpg@600w_600h_100Q_1pr.jpg' },
    { url: 'https://store.example/g.png', args: [800, 800], out: 'https://thumb.example/g.png@800w_800h_100Q_1pr.jpg' },
    { url: 'https://store.example/g.png', args: [300, 200, 80], out: 'https://thumb.example/g.png@300w_200h_80Q_1pr.jpg' },
    { url: 'https://elsewhere.example/p.jpg', args: [], out: 'https://elsewhere.example/p.jpg@600w_600h_100Q_1pr.jpg' },
  ])('$url → $out', ({ url, args, out }) => {
    expect(get_thumb(url, false, ...args)).toBe(out)
  })

  // The result is undefined, not "" or a bare suffix that would look like an address.
  it.each([undefined, null, ''])('gives nothing for the missing address %s', (url) => {
    expect(get_thumb(url, false)).toBeUndefined()
  })

  // In JavaScript an empty search text matches at the start of any string, so a plain replace
  // would put the thumbnail host in front of "/p.jpg".
  it('leaves the host alone when no picture store is configured', () => {
    context.img_store_url = ''
    expect(get_thumb('/p.jpg', false)).toBe('/p.jpg@600w_600h_100Q_1pr.jpg')
  })
})

describe('findString', () => {
  const list = [
    { name: '瑜伽 (初级)', id: 1 },
    { name: 'Spinning', id: 2 },
    { name: 'spin.*', id: 3 },
    { id: 4 },
    { name: null, id: 5 },
  ]

  // The text is matched literally and without regard to case: "(" and "[" would throw as regular
  // expressions, and ".*" would match every name. While the filter is on, items with a missing or
  // null name drop out even for an empty text; when it is off, they stay.
  it.each([
    { text: 'SPIN', on: true, ids: [2, 3] },
    { text: '(', on: true, ids: [1] },
    { text: '.*', on: true, ids: [3] },
    { text: '[', on: true, ids: [] },
    { text: '', on: true, ids: [1, 2, 3] },
    { text: 'SPIN', on: false, ids: [1, 2, 3, 4, 5] },
  ])('"$text" on=$on keeps $ids', ({ text, on, ids }) => {
    expect(findString(list, text, 'name', on).map((item) => item.id)).toEqual(ids)
  })

  it('hands back the very list when off', () => {
    // toBe checks identity: switched off, the caller holds the original array and not a copy, so
    // changing the result changes the source list.
    expect(findString(list, 'x', 'name', false)).toBe(list)
  })
})
