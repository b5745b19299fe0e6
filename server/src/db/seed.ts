/*
 * Fills a database with demo data and exports the app settings it stores. `seed` works from
 * parents to children: countries, vehicle classes and payment methods come first, then drivers,
 * cards and riders, and then the trips, earnings and texts that point at them. Later rows name
 * earlier ones by the number they get from insertion order, so moving, adding or removing an entry
 * in one list can change what another list refers to. Times are computed from the `now` passed in,
 * which keeps the ages of the rows the same on whatever day it runs.
 */
import type { Database } from 'better-sqlite3';
import type { SettingsJson } from '@driver/contract';

/**
 * Timestamps are in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000. Ages in days are multiplied by
 * this and taken from `now`.
 */
const DAY = 86_400_000;
const MINUTE = 60_000;

/** Links in the settings that start with "/" are served by the local stack itself. */
export const SEED_SETTINGS: SettingsJson = {
  driver_app_name: 'Quorvix Driver',
  main_color: '#1B7F5C',
  main_dark_color: '#2FBF8A',
  second_color: '#1E2A32',
  second_dark_color: '#E6ECEF',
  accent_color: '#F2A33A',
  accent_dark_color: '#F7C173',
  scaffold_dark_color: '#2C2C2C',
  scaffold_color: '#FAFAFA',
  google_maps_key: 'local-maps-key',
  fcm_key: 'local-push',
  about:
    'Quorvix Driver connects drivers with riders in their city. Go online when you are ready to drive, ' +
    'take the trips that suit you and get paid every week.',
  web_link: '/legal/about',
  terms_link: '/legal/terms',
  privacy_link: '/legal/privacy',
  driver_link: '/legal/drivers',
  helpline: '+27800555123',
  enable_images: '1',
  meeting_time: '5',
  mobile_language: 'en',
  app_version: '1.0.0',
  distance_unit: 'km',
  enable_version: '0',
  default_tax: '15',
  default_currency: 'R',
  default_currency_decimal_digits: '2',
  currency_right: '0',
};

/**
 * One demo trip in short form. The numbers in `rider`, `driver`, `vehicle`, `method`, `card` and
 * `reason` are row ids, so they depend on the order in which those rows are inserted below. The
 * loop over `trips` derives the timestamps, the earnings and the rating row from it.
 */
interface SeedTrip {
  rider: number;
  driver: number | null;
  vehicle: number;
  /**
   * Address, latitude, longitude, in the column order of `trip_points`, because the tuple is
   * spread straight into that insert.
   */
  pickup: [string, number, number];
  destination: [string, number, number];
  /**
   * Only 'completed' changes what is derived: it gives the trip a start time and adds its fare to
   * the driver's earnings. Other values get the short timeline of a cancelled trip.
   */
  status: string;
  /**
   * In cents, as it goes unchanged into `amount_cents` and is summed into the earning.
   */
  fare: number;
  distanceM: number;
  method: number;
  /**
   * Left out for cash trips, and then stored as NULL.
   */
  card?: number;
  daysAgo: number;
  reason?: number;
  rating?: number;
}

/**
 * Expects tables without rows, since the fixed ids 1, 2, 3 used throughout hold only when
 * numbering starts at 1.
 */
export function seed(db: Database, now: number): void {
  // Runs one insert and gives the new row's id. The driver reports `lastInsertRowid` as a number
  // or a bigint, so it is converted before being used as a key. The SQL is prepared again on every
  // call, which is cheap enough for these few rows.
  const insert = (sql: string, ...params: unknown[]): number =>
    Number(db.prepare(sql).run(...params).lastInsertRowid);

  // The tuple order must equal the column list below, because each entry is spread into the
  // placeholders. Position matters twice more: the vehicle loop reads the service fee as `c[5]`,
  // and the index plus one serves as the country's id.
  const countries: [string, string, string, string, number, number, number, number][] = [
    ['South Africa', 'ZA', '+27', 'R', 2500, 500, -33.9249, 18.4241],
    ['Kenya', 'KE', '+254', 'KSh', 20000, 5000, -1.2864, 36.8172],
    ['Nigeria', 'NG', '+234', '₦', 50000, 10000, 6.5244, 3.3792],
    ['United Kingdom', 'GB', '+44', '£', 300, 100, 51.5072, -0.1276],
  ];
  for (const c of countries) {
    insert(
      `INSERT INTO countries (country_name, iso_code, dial_code, currency, base_fare_cents, service_fee_cents,
        latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ...c,
    );
  }

  // Per country: economy, comfort, XL; prices in that country's cents.
  const classes: [string, string, number, number][] = [
    ['Economy', 'Affordable everyday rides', 1, 4],
    ['Comfort', 'Newer cars with extra legroom', 1.4, 4],
    ['XL', 'Room for six and their luggage', 1.8, 6],
  ];
  // Economy price per kilometre, in the same order as `countries`. A country added without a price
  // here falls back to 100.
  const perKm = [1200, 6000, 15000, 150];
  countries.forEach((c, index) => {
    // Three classes per country give vehicle ids 1 to 3 for the first country, 4 to 6 for the
    // second and so on; the driver insert relies on this spacing. The factor raises only the
    // kilometre price: Comfort in South Africa costs 1200 × 1.4 = 1680, while its waiting fee
    // stays 1200 / 4 = 300. Rounding keeps cents whole, so the British waiting fee of 37.5 becomes
    // 38.
    for (const [name, description, factor, seats] of classes) {
      insert(
        `INSERT INTO vehicles (country_id, name, description, banner, price_per_km_cents, service_fee_cents,
          waiting_fee_cents, number_of_seats) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        index + 1,
        name,
        description,
        `/assets/vehicles/${name.toLowerCase()}.png`,
        Math.round((perKm[index] ?? 100) * factor),
        c[5],
        Math.round((perKm[index] ?? 100) / 4),
        seats,
      );
    }
  });

  // These ids are written out because drivers, cards and trips refer to them as plain numbers: 1
  // is cash, 2 is card.
  insert(`INSERT INTO payment_methods (id, name) VALUES (1, 'cash')`);
  insert(`INSERT INTO payment_methods (id, name) VALUES (2, 'card')`);

  // In order: the value for `email`, name, last name, country id, payment method id, latitude,
  // longitude, bank. The nulls matter: no bank means no account details, and no name means no car
  // and an unverified account.
  const drivers: [string, string | null, string | null, number, number, number, number, string | null][] = [
    ['+27821234567', 'Thabo', 'Nkosi', 1, 1, -33.9249, 18.4241, 'FNB'],
    ['+27831112222', 'Naledi', 'Dlamini', 1, 2, -26.2041, 28.0473, 'Capitec'],
    ['+254712345678', 'Amina', 'Otieno', 2, 1, -1.2864, 36.8172, 'Equity Bank'],
    ['+447911123456', 'Oliver', 'Bennett', 4, 2, 51.5072, -0.1276, 'Barclays'],
    // Signed up but never finished the names step.
    ['+27720000001', null, null, 1, 1, -29.8587, 31.0218, null],
  ];
  drivers.forEach(([email, name, lastname, country, method, lat, lng, bank], index) => {
    // The vehicle becomes the Economy class of the driver's country: country 4 gives (4 - 1) × 3 +
    // 1 = 10. Account numbers are made distinct by the index and padded to ten digits: index 1
    // gives 1007919, then "01007919", then "6201007919". Sign-up dates run from 200 days ago for
    // the first driver to 196 for the fifth.
    const id = insert(
      `INSERT INTO drivers (email, name, lastname, country_id, vehicle_id, latitude, longitude, position_at,
        payment_method_id, account_number, account_type, account_name, bank, is_account_verified, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      email,
      name,
      lastname,
      country,
      (country - 1) * 3 + 1,
      lat,
      lng,
      now - DAY,
      method,
      bank ? `62${String(1000000 + index * 7919).padStart(8, '0')}` : null,
      bank ? 'Cheque' : null,
      name && lastname ? `${name} ${lastname}` : null,
      bank,
      name ? 1 : 0,
      now - (200 - index) * DAY,
    );
    // The driver who stopped before the names step gets no car.
    if (name) {
      const cars = [
        ['Toyota', 'Corolla', 'Silver'],
        ['Volkswagen', 'Polo', 'White'],
        ['Suzuki', 'Swift', 'Blue'],
        ['Kia', 'Niro', 'Black'],
      ];
      // Cars pair with drivers by index; the fallback serves a named driver beyond the four
      // listed.
      const [brand, model, color] = cars[index] ?? ['Toyota', 'Yaris', 'Red'];
      insert(
        `INSERT INTO driver_cars (driver_id, brand, model, color, condition, seats) VALUES (?, ?, ?, ?, 'good', 4)`,
        id,
        brand,
        model,
        color,
      );
    }
  });
  // Belongs to driver 2, whose payment method is card. As the first card inserted it takes id 1,
  // which leaves id 2 for the rider's card further down.
  insert(
    `INSERT INTO cards (owner_role, owner_id, payment_method_id, last4, holder, expiry_month, expiry_year,
      is_default, created_at) VALUES ('driver', 2, 2, '4821', 'N DLAMINI', 8, 2029, 1, ?)`,
    now - 90 * DAY,
  );

  // The last two numbers are the sum and count of past ratings, so an average is their quotient:
  // 47 / 10 = 4.7 for the first rider. The ratings inserted with the trips below are not added to
  // them here.
  const riders: [string, string, string, number, number, number][] = [
    ['+27715550101', 'Lerato', 'Mokoena', 1, 47, 10],
    ['+27715550102', 'Sipho', 'Khumalo', 1, 38, 9],
    ['+254722000111', 'Grace', 'Wanjiru', 2, 29, 6],
    ['+447911123457', 'James', 'Carter', 4, 14, 3],
  ];
  for (const [email, name, lastname, country, sum, count] of riders) {
    insert(
      `INSERT INTO riders (email, name, lastname, country_id, rating_sum, rating_count, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
      email,
      name,
      lastname,
      country,
      sum,
      count,
      now - 300 * DAY,
    );
  }
  // Must stay the second card inserted: the trip paid by card refers to it as `card: 2`.
  insert(
    `INSERT INTO cards (owner_role, owner_id, payment_method_id, last4, holder, expiry_month, expiry_year,
      is_default, created_at) VALUES ('rider', 1, 2, '4242', 'L MOKOENA', 11, 2028, 1, ?)`,
    now - 120 * DAY,
  );
  insert(
    `INSERT INTO promotions (promo_code, promotion_type, discount, max_amount, max_trips, rider_id, expires_at)
      VALUES ('WELCOME20', 'percentage', 20, 50, 3, 2, ?)`,
    now + 30 * DAY,
  );

  const reasons = [
    'Rider is not at the pickup point',
    'Rider asked me to cancel',
    'Pickup point is unsafe',
    'Heavy traffic or road closed',
    'Problem with my vehicle',
    'Too many passengers or too much luggage',
  ];
  // Positions start at 0 while ids start at 1, so the `reason: 4` of a trip below means the entry
  // at position 3, "Heavy traffic or road closed".
  reasons.forEach((reason, index) =>
    insert('INSERT INTO cancellation_reasons (reason, position) VALUES (?, ?)', reason, index),
  );

  const trips: SeedTrip[] = [
    {
      rider: 1,
      driver: 1,
      vehicle: 1,
      status: 'completed',
      fare: 8650,
      distanceM: 6800,
      method: 1,
      daysAgo: 1,
      rating: 5,
      pickup: ['V&A Waterfront, Cape Town', -33.9036, 18.4208],
      destination: ['Kloof Street, Gardens, Cape Town', -33.9321, 18.4105],
    },
    {
      rider: 1,
      driver: 1,
      vehicle: 1,
      status: 'completed',
      fare: 15420,
      distanceM: 14200,
      method: 2,
      card: 2,
      daysAgo: 2,
      pickup: ['Cape Town International Airport', -33.9715, 18.6021],
      destination: ['Long Street, Cape Town City Centre', -33.9222, 18.4174],
    },
    {
      rider: 1,
      driver: 1,
      vehicle: 1,
      status: 'rider_cancelled',
      fare: 6100,
      distanceM: 4200,
      method: 1,
      daysAgo: 3,
      pickup: ['Sea Point Promenade, Cape Town', -33.9133, 18.3876],
      destination: ['Camps Bay Beach, Cape Town', -33.9506, 18.3776],
    },
    {
      rider: 2,
      driver: 1,
      vehicle: 1,
      status: 'driver_cancelled',
      fare: 7300,
      distanceM: 5100,
      method: 1,
      daysAgo: 9,
      reason: 4,
      pickup: ['Observatory, Cape Town', -33.9387, 18.4714],
      destination: ['Rondebosch, Cape Town', -33.9628, 18.4763],
    },
    {
      rider: 1,
      driver: 2,
      vehicle: 4,
      status: 'completed',
      fare: 11200,
      distanceM: 9300,
      method: 1,
      daysAgo: 2,
      rating: 4,
      pickup: ['Sandton City, Johannesburg', -26.1076, 28.0567],
      destination: ['Rosebank Mall, Johannesburg', -26.1456, 28.0436],
    },
    {
      rider: 3,
      driver: 3,
      vehicle: 7,
      status: 'completed',
      fare: 65000,
      distanceM: 11800,
      method: 1,
      daysAgo: 4,
      pickup: ['Westlands, Nairobi', -1.2676, 36.8108],
      destination: ['Jomo Kenyatta International Airport, Nairobi', -1.3192, 36.9278],
    },
  ];
  // Driver id to the id of that driver's pending earning, so that several completed trips share
  // one row.
  const earningFor = new Map<number, number>();
  for (const t of trips) {
    const created = now - t.daysAgo * DAY;
    const pickup = insert(
      'INSERT INTO trip_points (address, latitude, longitude) VALUES (?, ?, ?)',
      ...t.pickup,
    );
    const destination = insert(
      'INSERT INTO trip_points (address, latitude, longitude) VALUES (?, ?, ?)',
      ...t.destination,
    );
    // Null marks a trip that never began, and the later times follow from it. A completed trip is
    // accepted after 1 minute, reached after 7, started after 9 and ended after 9 + 18 = 27. A
    // cancelled one keeps only the acceptance and ends after 4 minutes.
    const started = t.status === 'completed' ? created + 9 * MINUTE : null;
    // The rates 1200, 300 and 500 are literals in the SQL and equal the South African Economy
    // class: price per kilometre, a quarter of it for waiting, and the service fee. The
    // placeholders skip over them, so the arguments go from the fare straight to the distance.
    const tripId = insert(
      `INSERT INTO trips (rider_id, driver_id, vehicle_id, pickup_id, destination_id, payment_method_id, card_id,
        status, amount_cents, cost_per_km_cents, waiting_fee_per_minute_cents, service_fee_cents, total_distance_m,
        cancel_reason_id, created_at, request_time, driver_accept_time, pickup_arrival_time, trip_start_time,
        destination_arrival_time, ended_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1200, 300, 500, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      t.rider,
      t.driver,
      t.vehicle,
      pickup,
      destination,
      t.method,
      t.card ?? null,
      t.status,
      t.fare,
      t.distanceM,
      t.reason ?? null,
      created,
      created,
      created + MINUTE,
      started ? created + 7 * MINUTE : null,
      started,
      started ? started + 18 * MINUTE : null,
      started ? started + 18 * MINUTE : created + 4 * MINUTE,
    );
    // Compared with undefined and null, not by truthiness, so a rating of 0 would still be stored.
    // Its time, 30 minutes after creation, falls after the trip's end at 27.
    if (t.rating !== undefined && t.driver !== null) {
      insert(
        'INSERT INTO rider_ratings (trip_id, rider_id, driver_id, rating, created_at) VALUES (?, ?, ?, ?, ?)',
        tripId,
        t.rider,
        t.driver,
        t.rating,
        created + 30 * MINUTE,
      );
    }
    if (t.status === 'completed' && t.driver !== null) {
      let earning = earningFor.get(t.driver);
      // The first completed trip of a driver opens the earning; later ones reuse it.
      if (earning === undefined) {
        earning = insert(
          `INSERT INTO earnings (driver_id, status, created_at) VALUES (?, 'pending', ?)`,
          t.driver,
          now - 7 * DAY,
        );
        earningFor.set(t.driver, earning);
      }
      insert('INSERT INTO earning_trips (earning_id, trip_id) VALUES (?, ?)', earning, tripId);
      // The insert above leaves out `amount_cents`, so this sum needs a numeric column default:
      // NULL plus a fare stays NULL in SQL. Driver 1 ends at 8650 + 15420 = 24070 cents.
      db.prepare('UPDATE earnings SET amount_cents = amount_cents + ? WHERE id = ?').run(t.fare, earning);
    }
  }
  // Last month's payouts, already paid.
  for (const [driver, cents] of [
    [1, 184_250],
    [1, 201_900],
    [2, 96_400],
  ] as const) {
    // Divisibility by 3 only spreads the dates: 201,900 divides evenly, so it was created 21 days
    // ago and paid 20 days ago; the other two get 14 and 13.
    insert(
      `INSERT INTO earnings (driver_id, amount_cents, status, created_at, paid_at) VALUES (?, ?, 'paid', ?, ?)`,
      driver,
      cents,
      now - (cents % 3 === 0 ? 21 : 14) * DAY,
      now - (cents % 3 === 0 ? 20 : 13) * DAY,
    );
  }

  // Bodies are HTML, which is why the ampersand in "V&amp;A" is escaped. The last three values are
  // the action id, the read flag (1 or 0) and the age in days.
  const notifications: [number, string, string, string, number, number, number][] = [
    [
      1,
      'Welcome to Quorvix Driver',
      'Your account is <b>verified</b>. Go online to start receiving trips.',
      'account',
      1,
      1,
      30,
    ],
    [
      1,
      'Weekly payout sent',
      'Your payout of <b>R 2019.00</b> is on its way to your bank account.',
      'earning',
      4,
      0,
      13,
    ],
    [
      1,
      'Busy weekend ahead',
      'Demand is high around the V&amp;A Waterfront on Saturday evening.',
      'general',
      0,
      0,
      2,
    ],
    [
      2,
      'Welcome to Quorvix Driver',
      'Your account is <b>verified</b>. Go online to start receiving trips.',
      'account',
      2,
      1,
      40,
    ],
    [2, 'Card added', 'Your card ending in 4821 is now your default payment method.', 'payment', 1, 0, 5],
    [
      3,
      'Karibu!',
      'Your account is ready. Go online to start receiving trips in Nairobi.',
      'account',
      3,
      0,
      10,
    ],
  ];
  for (const [user, title, body, action, actionId, read, daysAgo] of notifications) {
    insert(
      `INSERT INTO notifications (user_id, title, body, action, action_id, read, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`,
      user,
      title,
      body,
      action,
      actionId,
      read,
      now - daysAgo * DAY,
    );
  }

  // Answers may hold HTML tags. The one about a missing rider quotes the first cancellation reason
  // word for word, so the two texts should change together.
  const faqs: [string, string][] = [
    [
      'How do I go online?',
      'Open the home screen and flip the switch at the top to <b>Online</b>. You will start receiving trip offers near you.',
    ],
    [
      'How are my earnings paid?',
      'Earnings are collected every week and paid into the bank account on your profile.',
    ],
    [
      'What if the rider does not show up?',
      'Wait at the pickup point, call or message the rider, and cancel with the reason <i>Rider is not at the pickup point</i> if they do not arrive.',
    ],
    [
      'How do I change my payment method?',
      'Open <b>Payment</b> from the route preview and choose cash or one of your cards.',
    ],
    [
      'Can I cancel a trip after accepting it?',
      'Yes. Open the trip panel, tap <b>Cancel Ride</b> and choose a reason. Frequent cancellations lower your standing.',
    ],
    [
      'Who do I call in an emergency?',
      'Call the local emergency number first, then our help line from this page.',
    ],
  ];
  faqs.forEach(([question, response], index) =>
    insert('INSERT INTO faqs (question, response, position) VALUES (?, ?, ?)', question, response, index),
  );

  insert(
    `INSERT INTO addresses (user_id, kind, address, latitude, longitude, placeid, updated_at)
      VALUES (1, 'home', '12 Bree Street, Cape Town City Centre, Cape Town', -33.9189, 18.4183, NULL, ?)`,
    now - 60 * DAY,
  );

  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  // Values are stored as JSON text because the settings reader runs `JSON.parse` on them. Stored
  // raw, '15' would come back as a number and 'km' would fail to parse.
  for (const [key, value] of Object.entries(SEED_SETTINGS)) setting.run(key, JSON.stringify(value));
}
