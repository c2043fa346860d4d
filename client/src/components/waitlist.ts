// What a sign-up screen offers for a class that takes sign-ups: the sign-up itself while there is
// room, a place in the line once it is full.

export interface PlaceFields {
  Capacity: number
  MemberCount: number
  HasSignUp: boolean
  /** 0 or missing: not in the line */
  WaitlistPosition?: number
}

export type SignUpOffer = 'signUp' | 'join' | 'waiting' | 'none'

/** `open`: the class still takes sign-ups (not started, before its deadline). */
export function signup_offer(details: PlaceFields, open: boolean): SignUpOffer {
  if (!open || details.HasSignUp) return 'none'
  if ((details.WaitlistPosition ?? 0) > 0) return 'waiting'
  const full = details.Capacity > 0 && details.MemberCount >= details.Capacity
  return full ? 'join' : 'signUp'
}

export const waitlist_text = (position: number) => `候补第${position}位`
