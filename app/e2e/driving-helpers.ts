import { isValidPhoneNumber, parsePhoneNumber } from 'libphonenumber-js/max';
import type { Page } from 'playwright-core';
import { expect } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';
import type { SimDriverJson, SimRequest } from '@driver/contract';
import { readSimReply, simRequest } from '@driver/contract';

/** A phone-sized touch screen. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** A driver of the seed: every one has a position. */
export type SimDriver = SimDriverJson & { latitude: number; longitude: number };

export const placed = (d: SimDriverJson): d is SimDriver => d.latitude !== null && d.longitude !== null;

/** One request to the stack's simulation, its reply decoded. */
export async function simAt<T>(stackUrl: string, request: SimRequest<T>): Promise<T> {
  const { method, path, body } = request;
  const response = await fetch(`${stackUrl}/sim/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return readSimReply(request, response.status, await response.text());
}

/**
 * The seeded drivers whose numbers the sign-in screen accepts, in id order. Tests sharing a stack
 * sign in different ones: a number's code is rate-limited, and the driver's state (online, trip)
 * carries over.
 */
export async function seededDrivers(stackUrl: string): Promise<SimDriver[]> {
  const drivers = await simAt(stackUrl, simRequest.drivers());
  return drivers.filter(placed).filter((d) => isValidPhoneNumber(d.number));
}

/** The newest one-time code the stack's SMS outbox holds for the number. */
export async function smsCode(stackUrl: string, number: string): Promise<string> {
  const outbox = await simAt(stackUrl, simRequest.sms());
  const code = /\b(\d{4})\b/.exec(outbox.find((m) => m.to === number)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code was sent to ${number}`);
  return code;
}

/**
 * From a fresh start: onboarding, number, code from the outbox, the names when the driver has
 * none yet, and on to the home screen.
 */
export async function signInAndOpenHome(
  page: Page,
  stackUrl: string,
  number: string,
  names = { first: 'Zanele', last: 'Mthembu' },
): Promise<void> {
  const phone = parsePhoneNumber(number);
  await page.goto(stackUrl);
  await page.getByRole('button', { name: 'Sign up' }).click({ timeout: 30_000 });
  if (phone.country) await page.getByRole('combobox', { name: 'Country' }).selectOption(phone.country);
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(phone.nationalNumber);
  await page.getByRole('button', { name: /^Next/ }).click();
  const codeField = page.getByRole('textbox', { name: 'Verification code' });
  await codeField.waitFor();
  await codeField.fill(await smsCode(stackUrl, number));
  await page.getByRole('button', { name: /^Verify OTP/ }).click();
  const firstname = page.getByPlaceholder('Firstname');
  await homeSwitch(page).or(firstname).waitFor({ timeout: 30_000 });
  if (await firstname.isVisible()) {
    await firstname.fill(names.first);
    await page.getByPlaceholder('Lastname').fill(names.last);
    await page.getByRole('button', { name: /^Register/ }).click();
  }
  await homeSwitch(page).waitFor({ timeout: 30_000 });
}

/** The availability switch of the home screen. */
export function homeSwitch(page: Page) {
  return page.getByRole('switch');
}

/** Puts the driver online through the switch and waits until the backend has confirmed it. */
export async function goOnline(page: Page): Promise<void> {
  const toggle = homeSwitch(page);
  if ((await toggle.getAttribute('aria-checked')) === 'true') return;
  await toggle.click();
  await expect(toggle).toBeChecked();
}

/** Waits until the home map has drawn its style and first tiles. */
export async function mapDrawn(page: Page): Promise<void> {
  await page.locator('[data-map-state="loaded"]').waitFor({ state: 'attached', timeout: 30_000 });
}

interface Point {
  latitude: number;
  longitude: number;
}

/** The first of the stack's riders. */
export async function firstRiderId(stackUrl: string): Promise<number> {
  const id = (await simAt(stackUrl, simRequest.riders()))[0]?.id;
  if (id === undefined) throw new Error('the stack has no rider');
  return id;
}

/**
 * A rider near `near` asks for a ride offered to this driver only (the simulation's dispatch);
 * yields the offered trip's id.
 */
export async function dispatchOffer(
  stackUrl: string,
  driverId: number,
  near: Point,
  riderId?: number,
): Promise<number> {
  const rider = riderId ?? (await firstRiderId(stackUrl));
  const at = (d: number, address: string) => ({
    latitude: near.latitude + d,
    longitude: near.longitude + d,
    address,
  });
  const { trip } = await simAt(
    stackUrl,
    simRequest.dispatch({
      rider_id: rider,
      driver_ids: [driverId],
      pickup: at(0.004, 'Pickup Corner'),
      destination: at(0.03, 'Harbour Gate'),
    }),
  );
  const id = trip.id;
  if (typeof id !== 'number') throw new Error('the dispatch answered no trip id');
  return id;
}

/**
 * The offer card of the trip: an entry of the offer list. Nothing on the card names the trip, so the
 * entry is told apart by the trip id it carries.
 */
export function offerCard(page: Page, tripId: number) {
  return page.getByRole('listitem').and(page.locator(`[data-trip-id="${tripId}"]`));
}

/** Taps Accept on the card of the trip and waits for the trip panel. */
export async function acceptOffer(page: Page, tripId: number): Promise<void> {
  await offerCard(page, tripId).getByRole('button', { name: 'Accept' }).click();
  await page.getByRole('region', { name: 'Current trip' }).waitFor();
}

/** The colours ("r,g,b") that a screenshot of the page shows at the given points. */
export async function screenPixels(
  page: Page,
  points: readonly (readonly [number, number])[],
): Promise<string[]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0);
      return points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)].join(','));
    },
    { png, points },
  );
}

/** The rider's app on the event channel, connected with a token the simulation hands out. */
export async function riderOnChannel(stackUrl: string, riderId: number): Promise<Socket> {
  const { token } = await simAt(stackUrl, simRequest.riderToken(riderId));
  const socket = io(stackUrl, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

/** Whether a tap at the middle of the element would reach it, rather than something laid over it. */
export async function inReach(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // The centre and a point just inside each edge: a layer over part of the control also counts.
    const points = [
      [x, y],
      [x, box.top + 3],
      [x, box.bottom - 3],
      [box.left + 3, y],
      [box.right - 3, y],
    ] as const;
    return points.every(([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      return hit !== null && el.contains(hit);
    });
  });
}
