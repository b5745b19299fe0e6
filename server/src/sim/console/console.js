/* global document, fetch, FormData, Node, alert, console, setInterval */
// The dispatch console: plain DOM over the /sim/ API. Texts are set as text, never as HTML.

const $ = (selector) => document.querySelector(selector);

/**
 * Sends a JSON body when one is given and unwraps the `data` member of the reply. A failed status
 * becomes an Error with the server's message, or "HTTP 500" for a 500 without one, so callers deal
 * with refusals and network failures in one catch.
 */
async function call(method, path, body) {
  const response = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is tested, because the message of a refusal is in the body too.
  const reply = await response.json();
  if (!response.ok) throw new Error(reply.message ?? `HTTP ${response.status}`);
  return reply.data;
}

function row(cells) {
  const tr = document.createElement('tr');
  for (const cell of cells) {
    const td = document.createElement('td');
    // A DOM node goes in as it is and anything else as text. Null and undefined leave the cell
    // empty, while 0 still shows.
    if (cell instanceof Node) td.append(cell);
    else td.textContent = cell ?? '';
    tr.append(td);
  }
  return tr;
}

function button(label, onClick) {
  const b = document.createElement('button');
  // Without an explicit type, a button placed inside a form would submit it.
  b.type = 'button';
  b.className = 'secondary';
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/**
 * A missing person and one with both names empty get the same placeholder; a single name shows
 * without a stray space.
 */
const fullName = (person) => [person?.name, person?.lastname].filter(Boolean).join(' ') || '(no name yet)';

/**
 * Rebuilds the options from `items` without losing the user's choice, since the driver lists are
 * refilled by the timer while a form may be half filled in. Options with an empty value stay at
 * the top.
 */
function fillSelect(select, items, label) {
  const keep = select.value;
  const fixed = [...select.querySelectorAll('option[value=""]')];
  select.replaceChildren(...fixed);
  for (const item of items) {
    const option = document.createElement('option');
    option.value = String(item.id);
    option.textContent = label(item);
    select.append(option);
  }
  // The earlier choice comes back if it is still listed; otherwise the first option is chosen, or
  // the empty value when there are no options.
  select.value =
    keep && [...select.options].some((o) => o.value === keep) ? keep : (select.options[0]?.value ?? '');
}

async function refreshDrivers() {
  const drivers = await call('GET', '/sim/drivers');
  $('#drivers').replaceChildren(
    ...drivers.map((d) => {
      const status = document.createElement('span');
      status.textContent = d.online ? 'online' : 'offline';
      if (d.online) status.className = 'online';
      const position =
        d.latitude === null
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
  // The reply that filled the table also fills the driver lists, so both show the same moment.
  for (const select of document.querySelectorAll('select.drivers')) {
    fillSelect(select, drivers, (d) => `${d.id} ${fullName(d)}${d.online ? ' (online)' : ''}`);
  }
}

/**
 * Runs once at load and is not part of refreshAll, so a rider added later shows after the page is
 * reloaded.
 */
async function refreshRiders() {
  const riders = await call('GET', '/sim/riders');
  for (const select of document.querySelectorAll('select.riders'))
    fillSelect(select, riders, (r) => `${r.id} ${fullName(r)}`);
}

async function refreshTrips() {
  const trips = await call('GET', '/sim/trips');
  $('#trips').replaceChildren(
    ...trips.map((t) => {
      const actions = document.createElement('span');
      if (['pending', 'driving_to_rider', 'arrived_at_pickup_point'].includes(t.status)) {
        actions.append(button('Cancel as rider', () => act(`/sim/trips/${t.id}/cancel`)));
      }
      // Expiring is for a trip nobody has taken: a pending trip that already has a driver gets the
      // cancel button alone.
      if (t.status === 'pending' && t.driver_id === null) {
        actions.append(
          ' ',
          button('No driver found', () => act(`/sim/trips/${t.id}/expire`)),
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

async function refreshSms() {
  const messages = await call('GET', '/sim/sms');
  $('#sms').replaceChildren(
    ...messages.map((m) => {
      const li = document.createElement('li');
      // sentAt is turned into the browser's own zone and locale, unlike position_at in the drivers
      // table, which arrives as ready text.
      li.textContent = `${new Date(m.sentAt).toLocaleTimeString()}  ${m.to}  ${m.text}`;
      return li;
    }),
  );
}

/**
 * Runs the action behind a table button and shows a refusal as an alert. The tables are refreshed
 * either way, because a refusal may mean that the row on screen was out of date.
 */
async function act(path) {
  try {
    await call('POST', path, {});
  } catch (error) {
    alert(error.message);
  }
  await refreshAll();
}

/**
 * Collects the fields of one end by prefix, such as pickup_address and pickup_search, leaving out
 * blank ones. With nothing filled in it gives undefined, and addEnds then sends no such key.
 */
function tripEnd(data, prefix) {
  const text = (key) => (data.get(`${prefix}_${key}`) ?? '').toString().trim();
  const end = {};
  if (text('address')) end.address = text('address');
  if (text('latitude') || text('longitude')) {
    end.latitude = Number(text('latitude'));
    end.longitude = Number(text('longitude'));
  }
  if (text('search')) end.search = text('search');
  return Object.keys(end).length ? end : undefined;
}

/** The pickup and destination the form names; an end left blank is the server's to choose. */
function addEnds(body, data) {
  for (const prefix of ['pickup', 'destination']) {
    const end = tripEnd(data, prefix);
    if (end) body[prefix] = end;
  }
  // The body is changed in place; returning it lets a caller end with this call.
  return body;
}

/**
 * A dispatch reply holds the trip under `trip`, next to offered_to, while an upcoming reply is the
 * trip itself; both are read here.
 */
const describeTrip = (data) => {
  const trip = data.trip ?? data;
  return (
    `Trip ${trip.id} created` + (data.offered_to ? `, offered to driver ${data.offered_to.join(', ')}` : '')
  );
};

/**
 * Ties a form to one endpoint. `build` turns the form's data into the body, `path` may be a
 * function when the URL depends on the form, and `describe` words the reply for the form's output
 * element.
 */
function onSubmit(form, path, build, describe = describeTrip) {
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const output = form.querySelector('output');
    // Clears the error style that an earlier attempt may have left.
    output.className = 'result';
    const data = new FormData(form);
    try {
      output.textContent = describe(
        await call('POST', typeof path === 'function' ? path(data) : path, build(data)),
      );
    } catch (error) {
      output.className = 'result error';
      output.textContent = error.message;
    }
    await refreshAll();
  });
}

onSubmit($('#dispatch'), '/sim/trips', (data) => {
  const body = { rider_id: Number(data.get('rider_id')), payment: data.get('payment') };
  // With no driver chosen the key is left out, and the server then offers the trip to every online
  // driver.
  if (data.get('driver_id')) body.driver_ids = [Number(data.get('driver_id'))];
  addEnds(body, data);
  if (data.get('fare')) body.fare = String(data.get('fare')).trim();
  return body;
});

onSubmit($('#upcoming'), '/sim/upcoming', (data) => {
  // A blank in_minutes becomes 30, but a typed 0 stays 0, because "0" is a non-empty string.
  const body = {
    driver_id: Number(data.get('driver_id')),
    rider_id: Number(data.get('rider_id')),
    in_minutes: Number(data.get('in_minutes') || 30),
  };
  return addEnds(body, data);
});

// The trip id is trimmed and encoded, as it becomes part of the path.
onSubmit(
  $('#chat'),
  (data) => `/sim/trips/${encodeURIComponent(String(data.get('trip_id')).trim())}/messages`,
  (data) => ({ message: String(data.get('message')) }),
  (message) => `Sent at ${message.createdAt}`,
);

/**
 * Catches its own errors, so a failed poll is logged and neither the timer nor a form's handler is
 * stopped by it.
 */
async function refreshAll() {
  try {
    await Promise.all([refreshDrivers(), refreshTrips(), refreshSms()]);
  } catch (error) {
    console.error(error);
  }
}

// Await at the top level needs the page to load this script as a module.
await refreshRiders();
await refreshAll();
setInterval(refreshAll, 3000);
