import type { TripJson } from './trip';

/** One trip covered by an earning; the app counts them. */
export interface EarningTripJson {
  id?: number | null;
  trip?: TripJson | null;
}

/** One payout to the driver. */
export interface EarningJson {
  id?: number | null;
  /** Shown as received, e.g. "150.00". */
  amount?: string | null;
  /** "pending" or "paid", shown as received. */
  status?: string | null;
  /** "yyyy-MM-dd HH:mm:ss". */
  createdAt?: string | null;
  trips?: EarningTripJson[] | null;
}

export const EARNING_PATHS = {
  /** Followed by the driver's id. */
  earnings: 'earnings/',
} as const;
