export interface Backoff {
  /** Attempts in all, the first included. */
  maxAttempts: number;
  /** The wait before the first retry; it doubles for each later one. */
  delayFactorMs: number;
  /** Each wait is moved by up to this share of itself, either way, at random. */
  randomizationFactor: number;
  maxDelayMs: number;
}

/** The wait before retry number `retry` (0 for the first): exponential, randomised, capped. */
export function backoffDelay(retry: number, backoff: Backoff, random: () => number = Math.random): number {
  const exponential = backoff.delayFactorMs * 2 ** Math.min(retry, 31);
  const randomised = exponential * (1 + backoff.randomizationFactor * (random() * 2 - 1));
  return Math.min(randomised, backoff.maxDelayMs);
}

/** Runs `attempt` until `again` refuses its result or the attempts are used up; gives the last result. */
export async function retry<T>(
  attempt: () => Promise<T>,
  again: (result: T) => boolean,
  backoff: Backoff,
  random: () => number = Math.random,
): Promise<T> {
  for (let n = 1; ; n++) {
    const result = await attempt();
    if (n >= backoff.maxAttempts || !again(result)) return result;
    const wait = backoffDelay(n - 1, backoff, random);
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}
