// The wheels of the body measures: ranges and steps of the values a member can pick.
export const WHEELS = {
  train_num: { min: 1, max: 100, step: 1, unit: '次' },
  weight: { min: 30, max: 150, step: 0.1, unit: 'kg' },
  fat: { min: 3, max: 60, step: 0.1, unit: '%' },
  high: { min: 100, max: 230, step: 1, unit: 'cm' },
  base: { min: 800, max: 4000, step: 10, unit: 'kcal' },
} as const
export type WheelName = keyof typeof WHEELS
