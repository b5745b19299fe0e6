/*
 * Brings a database up to the schema the queries expect. MIGRATIONS holds the SQL of each step,
 * and migrate compares the ids with those recorded in the database's own migrations table, then
 * runs the absent ones from the lowest id up. Each step commits together with its record, so a
 * stop halfway leaves whole steps and the next call goes on from there. openDatabase calls it
 * before counting the drivers, which needs their table. Later steps build on earlier ones: the
 * fifth updates the open column that the fourth adds.
 */
import type { Database } from 'better-sqlite3';

/**
 * One step of the schema. The database keeps its id and name but not its SQL, so changed text
 * under an id already recorded goes unnoticed and does not run.
 */
export interface Migration {
  /**
   * Gives the step its place in the order and marks it as run. Ids must be unique within a list:
   * when two new steps share one, the second fails on the primary key of migrations as it is
   * recorded, and its SQL is rolled back.
   */
  id: number;
  /**
   * Stored beside the id for people to read; migrate decides nothing by it.
   */
  name: string;
  /**
   * May hold several statements, which exec runs in turn. A column added as NOT NULL needs a
   * non-null default, because SQLite must fill the rows already there; the fourth step therefore
   * adds its columns with plain defaults and computes the real values afterwards. Its root is the
   * first two segments of path: in 'rooms/42/messages/7' the first slash is at 6 and the next one
   * 3 further on, so substr takes 6 + 3 - 1 = 8 characters, 'rooms/42'. The slash it appends
   * covers a path that ends after two segments.
   */
  sql: string;
}

/*
 * Applied in order, each once, inside a transaction; the ids applied are kept
 * in "migrations". Append new ones at the end; never edit an applied one.
 * Money is kept in whole cents and times in milliseconds since the epoch;
 * replies format both.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'domain schema',
    sql: `
      CREATE TABLE countries (
        id INTEGER PRIMARY KEY,
        country_name TEXT NOT NULL,
        iso_code TEXT NOT NULL UNIQUE,
        dial_code TEXT NOT NULL,
        currency TEXT NOT NULL,
        currency_right INTEGER NOT NULL DEFAULT 0,
        base_fare_cents INTEGER NOT NULL,
        service_fee_cents INTEGER NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );

      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY,
        country_id INTEGER NOT NULL REFERENCES countries(id),
        name TEXT NOT NULL,
        description TEXT NOT NULL,
        banner TEXT,
        price_per_km_cents INTEGER NOT NULL,
        service_fee_cents INTEGER NOT NULL,
        waiting_fee_cents INTEGER NOT NULL,
        number_of_seats INTEGER NOT NULL
      );

      CREATE TABLE payment_methods (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT,
        lastname TEXT,
        country_id INTEGER REFERENCES countries(id),
        vehicle_id INTEGER REFERENCES vehicles(id),
        online_status INTEGER NOT NULL DEFAULT 0,
        latitude REAL,
        longitude REAL,
        position_at INTEGER,
        payment_method_id INTEGER REFERENCES payment_methods(id),
        account_number TEXT,
        account_type TEXT,
        account_name TEXT,
        bank TEXT,
        is_account_verified INTEGER NOT NULL DEFAULT 0,
        profile_pic TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE driver_cars (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL UNIQUE REFERENCES drivers(id),
        brand TEXT NOT NULL,
        model TEXT NOT NULL,
        color TEXT NOT NULL,
        condition TEXT NOT NULL,
        seats INTEGER NOT NULL
      );

      CREATE TABLE riders (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        lastname TEXT NOT NULL,
        country_id INTEGER REFERENCES countries(id),
        rating_sum INTEGER NOT NULL DEFAULT 0,
        rating_count INTEGER NOT NULL DEFAULT 0,
        is_account_verified INTEGER NOT NULL DEFAULT 1,
        profile_pic TEXT,
        created_at INTEGER NOT NULL
      );

      -- Only the hash of a token is kept; the token itself is shown once, when issued.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        role TEXT NOT NULL CHECK (role IN ('driver', 'rider')),
        subject_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX sessions_subject ON sessions (role, subject_id);

      -- One-time codes are kept as salted hashes.
      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX otp_codes_email ON otp_codes (email, created_at);

      CREATE TABLE promotions (
        id INTEGER PRIMARY KEY,
        promo_code TEXT NOT NULL UNIQUE,
        promotion_type TEXT NOT NULL,
        discount INTEGER NOT NULL,
        max_amount INTEGER NOT NULL,
        max_trips INTEGER NOT NULL,
        used_trips INTEGER NOT NULL DEFAULT 0,
        rider_id INTEGER REFERENCES riders(id),
        expires_at INTEGER NOT NULL
      );

      CREATE TABLE cards (
        id INTEGER PRIMARY KEY,
        owner_role TEXT NOT NULL CHECK (owner_role IN ('driver', 'rider')),
        owner_id INTEGER NOT NULL,
        payment_method_id INTEGER NOT NULL REFERENCES payment_methods(id),
        last4 TEXT NOT NULL CHECK (length(last4) = 4),
        holder TEXT NOT NULL DEFAULT '',
        expiry_month INTEGER NOT NULL CHECK (expiry_month BETWEEN 1 AND 12),
        expiry_year INTEGER NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX cards_owner ON cards (owner_role, owner_id);

      CREATE TABLE cancellation_reasons (
        id INTEGER PRIMARY KEY,
        reason TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE trip_points (
        id INTEGER PRIMARY KEY,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        place_id TEXT
      );

      CREATE TABLE trips (
        id INTEGER PRIMARY KEY,
        rider_id INTEGER NOT NULL REFERENCES riders(id),
        driver_id INTEGER REFERENCES drivers(id),
        vehicle_id INTEGER REFERENCES vehicles(id),
        pickup_id INTEGER NOT NULL REFERENCES trip_points(id),
        destination_id INTEGER NOT NULL REFERENCES trip_points(id),
        payment_method_id INTEGER REFERENCES payment_methods(id),
        card_id INTEGER REFERENCES cards(id),
        promotion_id INTEGER REFERENCES promotions(id),
        status TEXT NOT NULL CHECK (status IN ('pending', 'driving_to_rider', 'arrived_at_pickup_point',
          'trip_in_progress', 'completed', 'driver_cancelled', 'rider_cancelled', 'driver_not_found')),
        amount_cents INTEGER NOT NULL,
        cost_per_km_cents INTEGER NOT NULL,
        waiting_fee_per_minute_cents INTEGER NOT NULL,
        service_fee_cents INTEGER NOT NULL,
        discount_cents INTEGER NOT NULL DEFAULT 0,
        waiting_fee_cents INTEGER NOT NULL DEFAULT 0,
        total_distance_m INTEGER NOT NULL,
        waiting_time INTEGER NOT NULL DEFAULT 0,
        is_free_ride INTEGER NOT NULL DEFAULT 0,
        -- The route estimate of the offer, as sent and as sent back.
        distance_json TEXT,
        -- Set for a trip lined up ahead for its driver.
        scheduled_for INTEGER,
        cancel_reason_id INTEGER REFERENCES cancellation_reasons(id),
        created_at INTEGER NOT NULL,
        request_time INTEGER,
        driver_accept_time INTEGER,
        pickup_arrival_time INTEGER,
        trip_start_time INTEGER,
        destination_arrival_time INTEGER,
        ended_at INTEGER
      );
      CREATE INDEX trips_driver ON trips (driver_id, status);
      CREATE INDEX trips_rider ON trips (rider_id, status);

      -- Which drivers an open trip has been offered to.
      CREATE TABLE trip_offers (
        trip_id INTEGER NOT NULL REFERENCES trips(id),
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (trip_id, driver_id)
      );

      CREATE TABLE rider_ratings (
        id INTEGER PRIMARY KEY,
        trip_id INTEGER NOT NULL UNIQUE REFERENCES trips(id),
        rider_id INTEGER NOT NULL REFERENCES riders(id),
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE chats (
        id INTEGER PRIMARY KEY,
        trip_id INTEGER NOT NULL REFERENCES trips(id),
        message TEXT NOT NULL,
        seen INTEGER NOT NULL DEFAULT 0,
        sender_model TEXT NOT NULL CHECK (sender_model IN ('driver', 'rider')),
        sender_id INTEGER NOT NULL,
        receiver_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chats_trip ON chats (trip_id, id);

      CREATE TABLE calls (
        id INTEGER PRIMARY KEY,
        room_id TEXT NOT NULL,
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        rider_id INTEGER NOT NULL REFERENCES riders(id),
        trip_id INTEGER REFERENCES trips(id),
        caller_role TEXT NOT NULL CHECK (caller_role IN ('driver', 'rider')),
        status TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX calls_room ON calls (room_id);

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES drivers(id),
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        action TEXT NOT NULL,
        action_id INTEGER NOT NULL,
        read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_user ON notifications (user_id, id);

      CREATE TABLE earnings (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        amount_cents INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX earnings_driver ON earnings (driver_id, status);

      CREATE TABLE earning_trips (
        id INTEGER PRIMARY KEY,
        earning_id INTEGER NOT NULL REFERENCES earnings(id),
        trip_id INTEGER NOT NULL UNIQUE REFERENCES trips(id)
      );

      CREATE TABLE faqs (
        id INTEGER PRIMARY KEY,
        question TEXT NOT NULL,
        response TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES drivers(id),
        kind TEXT NOT NULL CHECK (kind IN ('home', 'work')),
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        placeid TEXT,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_id, kind)
      );

      CREATE TABLE push_tokens (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        token TEXT NOT NULL UNIQUE,
        topic TEXT NOT NULL DEFAULT 'generalnotifications',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- The remote settings, one JSON-encoded value per key.
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    id: 2,
    name: 'document store',
    sql: `
      -- One row per document; "collection" is the path of its collection, so a
      -- sub-collection document may exist before its parent. Rowids keep creation order.
      CREATE TABLE documents (
        path TEXT PRIMARY KEY,
        collection TEXT NOT NULL,
        doc_id TEXT NOT NULL,
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX documents_collection ON documents (collection);

      -- Who first wrote under a top-level document: only they, and whom the stack
      -- lets join them, reach it and what lies beneath it.
      CREATE TABLE document_roots (
        root TEXT PRIMARY KEY,
        owner_role TEXT NOT NULL CHECK (owner_role IN ('driver', 'rider')),
        owner_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 3,
    name: 'push tokens by session',
    sql: `
      -- The session that registered the device: signing out of it forgets the device.
      ALTER TABLE push_tokens ADD COLUMN session_hash TEXT;
      CREATE INDEX push_tokens_session ON push_tokens (session_hash);
    `,
  },
  {
    id: 4,
    name: 'document store budgets',
    sql: `
      -- Limits count per party: each document counts against whoever created it, by its size,
      -- and lies under one top-level document ("root"), which goes with it when idle.
      ALTER TABLE documents ADD COLUMN root TEXT NOT NULL DEFAULT '';
      ALTER TABLE documents ADD COLUMN owner_role TEXT NOT NULL DEFAULT 'driver';
      ALTER TABLE documents ADD COLUMN owner_id INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE documents ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE documents SET
        root = substr(path, 1, instr(path, '/') + instr(substr(path, instr(path, '/') + 1) || '/', '/') - 1),
        bytes = length(CAST(data AS BLOB));
      UPDATE documents SET
        owner_role = coalesce((SELECT owner_role FROM document_roots r WHERE r.root = documents.root), 'driver'),
        owner_id = coalesce((SELECT owner_id FROM document_roots r WHERE r.root = documents.root), 0);
      CREATE INDEX documents_root ON documents (root);
      CREATE INDEX documents_owner ON documents (owner_role, owner_id);

      -- The last write under a root: a room idle for a day is deleted. A room with nothing left
      -- under it is closed: it stays its owner's but no longer counts against it.
      ALTER TABLE document_roots ADD COLUMN touched_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE document_roots ADD COLUMN open INTEGER NOT NULL DEFAULT 1;
      UPDATE document_roots SET touched_at = max(created_at,
        coalesce((SELECT max(updated_at) FROM documents d WHERE d.root = document_roots.root), 0));
      CREATE INDEX document_roots_owner ON document_roots (owner_role, owner_id, open);
      CREATE INDEX document_roots_touched ON document_roots (touched_at);
    `,
  },
  {
    id: 5,
    name: 'empty rooms closed',
    sql: `
      -- Rooms emptied before rooms were closed were opened by the budgets' migration: they must not
      -- count against their owners for the day the sweep waits.
      UPDATE document_roots SET open = 0
        WHERE NOT EXISTS (SELECT 1 FROM documents d WHERE d.root = document_roots.root);
    `,
  },
  {
    id: 6,
    name: 'chat messages sent again',
    sql: `
      -- The sender's own key for a message: sent again after an unanswered send, it finds the row.
      ALTER TABLE chats ADD COLUMN client_key TEXT;
      CREATE UNIQUE INDEX chats_client_key ON chats (trip_id, sender_model, client_key)
        WHERE client_key IS NOT NULL;
    `,
  },
];

/**
 * Answers the ids run by this call, in the order they ran; an up-to-date database gives an empty
 * list. Ids recorded in the database but absent from the list passed in are ignored. An error in
 * one step goes straight to the caller: the steps before it stay applied and those after it are
 * not tried.
 */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number[] {
  // Changes nothing once the table is there. It has to come first, because both prepare calls
  // below compile against this table and would throw without it. applied_at is ISO text, unlike
  // the integer times of the domain tables.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  // A set of ids rather than the highest one, so each step is tested by itself. With 1, 2 and 4
  // recorded, the list above runs 3, 5 and 6: a step that joins late with a lower id is still
  // picked up.
  const applied = new Set(
    db
      .prepare<[], { id: number }>('SELECT id FROM migrations')
      .all()
      .map((row) => row.id),
  );
  // Prepared once and run inside the transaction of each step. A plain INSERT, so that an id
  // already there throws and undoes the step instead of passing silently.
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)');
  const ran: number[] = [];
  // sort reorders in place, so it works on a copy and leaves the caller's readonly array as it
  // was. The comparator matters: without one, sort compares as text and puts 10 before 2.
  for (const migration of [...migrations].sort((a, b) => a.id - b.id)) {
    // Skipped before a transaction opens, so a database with each step applied gets no write from
    // this loop.
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      // The order of statements within a step counts. In the fourth, root gets an UPDATE of its
      // own first, because the next one finds the owner by documents.root, and touched_at then
      // looks for the newest updated_at under the same root. A document whose root has no row in
      // document_roots falls back to role 'driver' and owner 0.
      db.exec(migration.sql);
      // Has to share the transaction with the SQL. Recorded separately, a crash between the two
      // would leave the tables made but unmarked, and the next start would fail on creating a
      // table that exists.
      record.run(migration.id, migration.name, new Date().toISOString());
    })();
    // Reached only after the commit, so an id in the answer is one that is stored.
    ran.push(migration.id);
  }
  return ran;
}
