/*
 * Drives the dispatch page: it polls the simulation for drivers, trips and text messages, redraws
 * their tables, and turns the page's forms into requests. Each form goes through `onSubmit`, which
 * builds a request body, sends it, shows the reply in the form and refreshes the lists. The
 * buttons in trip rows go through `act` instead, which reports a refusal in the page's problem
 * line. `driversFrom` is the state kept between refreshes, and it sets which page of drivers is
 * read.
 */
import type {
  SimDispatchBody,
  SimDispatchJson,
  SimPushBody,
  SimRequest,
  SimTripEndBody,
  SimUpcomingBody,
  TripJson,
} from '@driver/contract';
import { PUSH_TOPIC, SIM_DRIVERS_PAGE, simRequest, tripStatusRules } from '@driver/contract';
import { sim, simPage } from './api';
import { showChatTrips, startChat } from './chat';
import { button, element, fillSelect, fullName, messageOf, row, showProblem } from './dom';

// The dispatch console: plain DOM over the /sim/ API.

const REFRESH_MS = 3000;

/**
 * Offset of the first driver shown, counted from 0 and never below it; changed by `pageDrivers`.
 */
let driversFrom = 0;

async function refreshDrivers(): Promise<void> {
  const { items: drivers, total } = await simPage(
    simRequest.drivers({ offset: driversFrom, limit: SIM_DRIVERS_PAGE.size }),
  );
  // With `driversFrom` 20, 15 drivers returned and a total of 35, `last` is 35: the range reads
  // 21–35 of 35 and Next is disabled.
  const last = driversFrom + drivers.length;
  element('#drivers-range', HTMLElement).textContent =
    total === 0 ? 'none yet' : `${driversFrom + 1}–${last} of ${total}`;
  element('#drivers-previous', HTMLButtonElement).disabled = driversFrom === 0;
  element('#drivers-next', HTMLButtonElement).disabled = last >= total;
  element('#drivers', HTMLTableSectionElement).replaceChildren(
    ...drivers.map((d) => {
      const status = document.createElement('span');
      status.textContent = d.online ? 'online' : 'offline';
      if (d.online) status.className = 'online';
      // A driver without both coordinates gets an empty cell; calling `toFixed` on null would
      // throw and fail the refresh.
      const position =
        d.latitude === null || d.longitude === null
          ? ''
          : `${d.latitude.toFixed(5)}, ${d.longitude.toFixed(5)} (${d.position_at ?? ''})`;
      return row([
        d.id,
        fullName(d),
        d.number,
        status,
        d.connected ? 'yes' : 'no',
        position,
        d.current_trip_id,
        d.upcoming_trip_id,
      ]);
    }),
  );
  // These selects offer only the drivers of the page shown. `fillSelect` keeps a choice while that
  // driver is still among them.
  for (const select of document.querySelectorAll<HTMLSelectElement>('select.drivers')) {
    fillSelect(select, drivers, (d) => `${d.id} ${fullName(d)}${d.online ? ' (online)' : ''}`);
  }
}

/**
 * Called once, from `start`; the timed refresh doesn't read the riders again.
 */
async function refreshRiders(): Promise<void> {
  const riders = await sim(simRequest.riders());
  for (const select of document.querySelectorAll<HTMLSelectElement>('select.riders'))
    fillSelect(select, riders, (r) => `${r.id} ${fullName(r)}`);
}

async function refreshTrips(): Promise<void> {
  const trips = await sim(simRequest.trips());
  // The chat's trip select is filled from the same reply, so table and chat agree and one request
  // serves both.
  showChatTrips(trips);
  element('#trips', HTMLTableSectionElement).replaceChildren(
    ...trips.map((t) => {
      const actions = document.createElement('span');
      // Turns null into undefined, so the one check below narrows the id to a number, also inside
      // the click handlers.
      const tripId = t.id ?? undefined;
      if (tripId !== undefined && tripStatusRules(t.status)?.riderMayCancel) {
        actions.append(button('Cancel as rider', () => void act(simRequest.cancel(tripId))));
      }
      // Offered only while a trip is pending with no driver assigned.
      if (tripId !== undefined && t.status === 'pending' && t.driver_id === null) {
        actions.append(
          ' ',
          button('No driver found', () => void act(simRequest.expire(tripId))),
        );
      }
      return row([
        t.id,
        t.status,
        fullName(t.rider),
        t.driver_id,
        t.pickup?.address,
        t.destination?.address,
        t.amount,
        actions,
      ]);
    }),
  );
}

async function refreshSms(): Promise<void> {
  const messages = await sim(simRequest.sms());
  element('#sms', HTMLUListElement).replaceChildren(
    ...messages.map((m) => {
      const li = document.createElement('li');
      // Set as text, so markup inside a message is shown and not interpreted.
      li.textContent = `${new Date(m.sentAt).toLocaleTimeString()}  ${m.to}  ${m.text}`;
      return li;
    }),
  );
}

/** Refreshes every list; a failure shows in the problem line until a refresh succeeds. */
async function refreshAll(): Promise<void> {
  try {
    // The three run side by side. If one fails, the problem line shows it, while the others still
    // finish and redraw their own lists.
    await Promise.all([refreshDrivers(), refreshTrips(), refreshSms()]);
    showProblem(undefined);
  } catch (error) {
    showProblem(`The lists could not be refreshed: ${messageOf(error)}`);
  }
}

/** A trip button's action; a refusal shows in the problem line. */
async function act(request: SimRequest<unknown>): Promise<void> {
  // The refusal is held back until after the refresh, because a successful `refreshAll` hides the
  // problem line and would wipe it out.
  let problem: string | undefined;
  try {
    await sim(request);
  } catch (error) {
    problem = messageOf(error);
  }
  await refreshAll();
  if (problem !== undefined) showProblem(problem);
}

/**
 * A missing field, a file and a field of blanks all give an empty string, which the form code
 * below reads as not filled in.
 */
const text = (data: FormData, key: string): string => {
  const value = data.get(key);
  return typeof value === 'string' ? value.trim() : '';
};

/**
 * Reads the fields that share a prefix: with `pickup`, that is `pickup_address`, `pickup_search`
 * and so on. If only the address is filled in, the result holds just `address`; if nothing is, it
 * is undefined.
 */
function tripEnd(data: FormData, prefix: string): SimTripEndBody | undefined {
  const field = (key: string) => text(data, `${prefix}_${key}`);
  const end: SimTripEndBody = {};
  if (field('address')) end.address = field('address');
  if (field('latitude') || field('longitude')) {
    end.latitude = Number(field('latitude'));
    end.longitude = Number(field('longitude'));
  }
  if (field('search')) end.search = field('search');
  return Object.keys(end).length ? end : undefined;
}

/** The pickup and destination the form names; an end left blank is the server's to choose. */
function addEnds<B extends SimDispatchBody | SimUpcomingBody>(body: B, data: FormData): B {
  // Changes the body it was given and returns it. A blank end leaves its key out altogether.
  const pickup = tripEnd(data, 'pickup');
  const destination = tripEnd(data, 'destination');
  if (pickup) body.pickup = pickup;
  if (destination) body.destination = destination;
  return body;
}

const describeTrip = (data: SimDispatchJson | TripJson): string => {
  // Only a dispatch reply has `offered_to`, so the check tells the two shapes apart. Trip 7
  // offered to 3 and 5 reads "Trip 7 created, offered to driver 3, 5".
  if ('offered_to' in data)
    return `Trip ${data.trip.id} created, offered to driver ${data.offered_to.join(', ')}`;
  return `Trip ${data.id ?? ''} created`;
};

/** A form that posts to the simulation and shows the outcome, or the refusal, in its own output. */
function onSubmit<R>(
  form: HTMLFormElement,
  request: (data: FormData) => SimRequest<R>,
  describe: (reply: R) => string,
): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const output = element('output', HTMLOutputElement, form);
    // The fields are captured at submit time, so edits made while the request runs don't affect
    // it.
    const data = new FormData(form);
    const send = async () => {
      // Removes the error styling left by an earlier refusal.
      output.className = 'result';
      try {
        // The request is built inside the `try` too, so an error thrown while reading the form
        // also lands in this form's output.
        output.textContent = describe(await sim(request(data)));
      } catch (error) {
        output.className = 'result error';
        output.textContent = messageOf(error);
      }
      // Runs after a refusal as well as a success, so the lists show the current state either way.
      await refreshAll();
    };
    void send();
  });
}

onSubmit(
  element('#dispatch', HTMLFormElement),
  (data) => {
    const body: SimDispatchBody = { rider_id: Number(data.get('rider_id')) };
    const payment = text(data, 'payment');
    // Any other value leaves `payment` out of the body; the comparison also narrows the string to
    // the two allowed values.
    if (payment === 'cash' || payment === 'card') body.payment = payment;
    // The form names at most one driver, but the body takes a list, so the id is wrapped in an
    // array. With none chosen, the key is left out.
    if (text(data, 'driver_id')) body.driver_ids = [Number(text(data, 'driver_id'))];
    if (text(data, 'fare')) body.fare = text(data, 'fare');
    return simRequest.dispatch(addEnds(body, data));
  },
  describeTrip,
);

// A blank `in_minutes` becomes 30, while a typed 0 stays 0, because the text "0" isn't empty.
onSubmit(
  element('#upcoming', HTMLFormElement),
  (data) =>
    simRequest.upcoming(
      addEnds<SimUpcomingBody>(
        {
          driver_id: Number(data.get('driver_id')),
          rider_id: Number(data.get('rider_id')),
          in_minutes: Number(text(data, 'in_minutes') || 30),
        },
        data,
      ),
    ),
  describeTrip,
);

function pageDrivers(step: number): void {
  // `step` counts pages, -1 or 1. The lower bound keeps Previous from asking for a negative
  // offset.
  driversFrom = Math.max(0, driversFrom + step * SIM_DRIVERS_PAGE.size);
  void refreshAll();
}
element('#drivers-previous', HTMLButtonElement).addEventListener('click', () => pageDrivers(-1));
element('#drivers-next', HTMLButtonElement).addEventListener('click', () => pageDrivers(1));

onSubmit(
  element('#push', HTMLFormElement),
  (data) => {
    const body: SimPushBody = { title: text(data, 'title'), body: text(data, 'body') };
    // A push goes either to one driver or, with none chosen, to the whole topic; the body never
    // carries both.
    if (text(data, 'driver_id')) body.driver_id = Number(text(data, 'driver_id'));
    else body.topic = PUSH_TOPIC;
    if (text(data, 'action')) body.action = text(data, 'action');
    if (text(data, 'action_id')) body.action_id = Number(text(data, 'action_id'));
    const shape = text(data, 'shape');
    // Sent only for these two values; otherwise the body has no `shape`.
    if (shape === 'android' || shape === 'ios') body.shape = shape;
    return simRequest.push(body);
  },
  (sent) => `Push sent to ${sent.devices} device(s), kept in ${sent.notifications} inbox(es)`,
);

async function start(): Promise<void> {
  startChat();
  try {
    // Has its own `try`, so a failure to read the riders doesn't keep the lists and the timer from
    // starting.
    await refreshRiders();
  } catch (error) {
    showProblem(`The riders could not be read: ${messageOf(error)}`);
  }
  // Awaited before the timer is set, so the first timed refresh can't overlap the initial one.
  await refreshAll();
  // A console left open in a background tab costs the stack nothing; it catches up when shown.
  setInterval(() => {
    if (!document.hidden) void refreshAll();
  }, REFRESH_MS);
  // Refreshes as soon as the tab is shown again, instead of waiting up to three seconds for the
  // next tick.
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden) void refreshAll();
  });
}

void start();
