// The figures the weight and body-fat analyses report, computed from the records each time they
// are asked for: nothing here is stored, so a changed height or a new record can never leave a
// stale BMI or difference behind.

export interface WeightRow {
  record_time: string
  body_weight: number
  body_fat_percentage: number | null
}

export const round1 = (n: number) => Math.round(n * 10) / 10

/** weight / (height in metres)², one decimal; null while the height is unknown. */
export function bmiOf(weightKg: number | null | undefined, heightCm: number | null | undefined): number | null {
  if (weightKg === null || weightKg === undefined || !heightCm || heightCm <= 0) return null
  return round1(weightKg / (heightCm / 100) ** 2)
}

/** Every record oldest first, with its BMI at today's height and its change against the one before. */
export function weightTrends(rows: readonly WeightRow[], heightCm: number | null) {
  return rows.map((r, i) => {
    const previous = rows[i - 1]
    return {
      RecordDate: r.record_time,
      BodyWeight: r.body_weight,
      BMI: bmiOf(r.body_weight, heightCm),
      LastDifferenceValue: previous ? round1(r.body_weight - previous.body_weight) : null,
    }
  })
}

/** The records that carry a body fat, oldest first; each change is against the previous such record. */
export function bodyFatTrends(rows: readonly WeightRow[]) {
  const withFat = rows.filter((r): r is WeightRow & { body_fat_percentage: number } => r.body_fat_percentage !== null)
  return withFat.map((r, i) => {
    const previous = withFat[i - 1]
    return {
      RecordDate: r.record_time,
      BodyFatPercentage: r.body_fat_percentage,
      LastDifferenceValue: previous ? round1(r.body_fat_percentage - previous.body_fat_percentage) : null,
    }
  })
}
