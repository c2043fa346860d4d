// The three kinds of gym content the desk publishes: how each is listed, what its form asks for,
// and a blank one to start from.
import { staffCalls, type ActivityFields, type ArticleFields, type NoticeFields } from '../../../../wire/staff'

/**
 * A further kind needs an entry in CONTENT, Fields and blank, a branch in listLine, which treats
 * whatever is left as an article, and a place in the kind pattern of the router's content paths.
 */
export type ContentKind = 'notices' | 'activities' | 'articles'

/**
 * The key names the property of the record that the field edits. Of the rest, missingField reads
 * label, kind and required, and does not look at maxlength or placeholder.
 */
export interface FieldSpec {
  key: string
  label: string
  kind: 'text' | 'textarea' | 'rich' | 'dateTime' | 'switch'
  maxlength?: number
  required?: boolean
  placeholder?: string
}

/**
 * The keys of a kind's fields must be the ones blank gives it, because missingField looks values
 * up by key. The order matters too: the first field that fails is the one reported. The cast to
 * FieldSpec[] lets code loop over whichever kind it is given and read the optional properties that
 * some specs leave out.
 */
export const CONTENT = {
  notices: {
    title: '通知', calls: { list: staffCalls.notices, create: staffCalls.createNotice, update: staffCalls.updateNotice, withdraw: staffCalls.withdrawNotice },
    fields: [
      { key: 'title', label: '标题', kind: 'text', maxlength: 100, required: true },
      { key: 'summary', label: '摘要', kind: 'textarea', maxlength: 500 },
      { key: 'publisherName', label: '发布人', kind: 'text', maxlength: 50 },
      { key: 'startTime', label: '生效时间', kind: 'dateTime', required: true },
      { key: 'featured', label: '在首页和门店页展示', kind: 'switch' },
      { key: 'content', label: '正文', kind: 'rich', placeholder: '可使用HTML，如<p>段落</p>' },
    ] as FieldSpec[],
  },
  activities: {
    title: '活动', calls: { list: staffCalls.activities, create: staffCalls.createActivity, update: staffCalls.updateActivity, withdraw: staffCalls.withdrawActivity },
    fields: [
      { key: 'title', label: '标题', kind: 'text', maxlength: 100, required: true },
      { key: 'activityStartTime', label: '开始时间', kind: 'dateTime', required: true },
      { key: 'place', label: '地点', kind: 'text', maxlength: 200 },
      { key: 'organizers', label: '主办方', kind: 'text', maxlength: 100 },
      { key: 'tel', label: '联系电话', kind: 'text', maxlength: 50 },
      { key: 'logo', label: '封面图片地址', kind: 'text', maxlength: 2000 },
      { key: 'closed', label: '已结束', kind: 'switch' },
      { key: 'details', label: '详情', kind: 'rich', placeholder: '可使用HTML，如<p>段落</p>' },
    ] as FieldSpec[],
  },
  articles: {
    title: '知识文章', calls: { list: staffCalls.articles, create: staffCalls.createArticle, update: staffCalls.updateArticle, withdraw: staffCalls.withdrawArticle },
    fields: [
      { key: 'title', label: '标题', kind: 'text', maxlength: 100, required: true },
      { key: 'author', label: '作者', kind: 'text', maxlength: 50 },
      { key: 'categoryName', label: '分类', kind: 'text', maxlength: 50 },
      { key: 'logo', label: '封面图片地址', kind: 'text', maxlength: 2000 },
      { key: 'recommended', label: '推荐', kind: 'switch' },
      { key: 'referenceMaterial', label: '参考资料', kind: 'textarea', maxlength: 1000 },
      { key: 'content', label: '正文', kind: 'rich', placeholder: '可使用HTML，如<p>段落</p>' },
    ] as FieldSpec[],
  },
} as const

/**
 * Ties each kind to its wire type, so that blank('articles', now) is typed as ArticleFields and
 * not as a union of the three.
 */
type Fields = { notices: NoticeFields; activities: ActivityFields; articles: ArticleFields }

/** A new record of the kind, dated now. */
export function blank<K extends ContentKind>(kind: K, now: string): Fields[K] {
  // All three records are built and one is picked, so the compiler checks each against its wire
  // type. They are new objects on each call, which lets a form edit its record without changing
  // another's. Articles carry no date of their own and ignore now.
  const records: Fields = {
    notices: { title: '', summary: '', content: '', publisherName: '', startTime: now, featured: true },
    activities: { title: '', logo: '', organizers: '', place: '', tel: '', details: '', activityStartTime: now, closed: false },
    articles: { title: '', logo: '', author: '', categoryName: '', referenceMaterial: '', content: '', recommended: false },
  }
  return records[kind]
}

/** The form's fields of an item read from the list (the list answers more, such as the id). */
export function fieldsOf<K extends ContentKind>(kind: K, item: Record<string, unknown>): Fields[K] {
  const out: Record<string, unknown> = {}
  // The blank record serves only as the list of keys to copy, so the empty time passed to it never
  // reaches the result. A key the item lacks comes out undefined, not as its blank default.
  for (const key of Object.keys(blank(kind, ''))) out[key] = item[key]
  return out as Fields[K]
}

/**
 * Checks the shape only: 2026-02-30 25:00:00 matches, so missingField also has to parse the value.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** The first thing the form must still be told, as the text to show; null when it may be sent. */
export function missingField(kind: ContentKind, fields: Record<string, unknown>): string | null {
  for (const spec of CONTENT[kind].fields) {
    const value = fields[spec.key]
    // Spaces alone count as empty, and so does a value that is not a string.
    if (spec.required && (typeof value !== 'string' || value.trim() === '')) return `请填写${spec.label}`
    // With T in place of the space the text is in the ISO form Date parses, and an hour of 25 then
    // gives NaN. The check does not depend on required, so an optional dateTime field left empty
    // would be refused here; both of the present ones are required, and an empty one is caught by
    // the line above.
    if (spec.kind === 'dateTime' && (typeof value !== 'string' || !DATE_TIME.test(value) || Number.isNaN(new Date(value.replace(' ', 'T')).getTime()))) {
      return `${spec.label}格式应为 2026-03-04 09:30:00`
    }
  }
  return null
}

/** The date shown beside an item in the list, and its marks. */
export function listLine(kind: ContentKind, item: Record<string, unknown>): { date: string; marks: string[] } {
  if (kind === 'notices') return { date: String(item.startTime), marks: item.featured ? ['首页展示'] : [] }
  if (kind === 'activities') return { date: String(item.activityStartTime), marks: item.closed ? ['已结束'] : [] }
  // An article is dated by its creation, as its form asks for no time. The read count is always
  // among the marks: a recommended article read 3 times gives 推荐 and 阅读3.
  return { date: String(item.creationTime), marks: [...(item.recommended ? ['推荐'] : []), `阅读${Number(item.readingQuantity)}`] }
}

/** "yyyy-MM-dd HH:mm:ss" of a local time. */
export function dateTimeText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, so March is 2 and becomes "03". For four-digit years the result fits
  // DATE_TIME, which makes it usable as the now of blank.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
