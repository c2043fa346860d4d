// Texts of the coach and course pages that depend on the reply.

/** Plain text given as a field that some staff fill with markup: the tags are dropped, entities kept as typed. */
export function plainText(text: string | null | undefined): string {
  return (text ?? '').replace(/<[^>]*>/g, '').trim()
}

/** "女" for any true value of `Sex`, "男" for 0, false or none. */
export const sexText = (sex: unknown): string => (sex ? '女' : '男')

/** The value, or "未填写" when there is none. */
export function filled(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '未填写'
  const text = String(value).trim()
  return text ? text : '未填写'
}

/** "HH:mm" of an opening time such as "07:00:00". */
export const hourMinute = (text: string | null | undefined): string => (text ?? '').slice(0, 5)
