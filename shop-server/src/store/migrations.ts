/**
 * Schema versions, applied in order on start. `PRAGMA user_version` records how
 * far a database has come; a migration never changes once released, later ones
 * are appended.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;

  CREATE TABLE catalogue_items (
    id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    category TEXT NOT NULL,
    name TEXT NOT NULL UNIQUE,
    hindi_name TEXT NOT NULL,
    price_paise INTEGER NOT NULL CHECK (price_paise > 0),
    unit TEXT NOT NULL,
    second_price_paise INTEGER CHECK (second_price_paise IS NULL OR second_price_paise > 0),
    second_unit TEXT,
    picture_url TEXT NOT NULL,
    second_picture_url TEXT,
    special_price INTEGER NOT NULL DEFAULT 0
  ) STRICT;

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    mobile_no TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    pincode TEXT NOT NULL,
    street_address TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    mobile_no TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('customer', 'registration', 'recovery')),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX sessions_by_number ON sessions (mobile_no, created_at);

  CREATE TABLE one_time_codes (
    mobile_no TEXT PRIMARY KEY,
    purpose TEXT NOT NULL CHECK (purpose IN ('registration', 'recovery')),
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0
  ) STRICT;

  CREATE TABLE rate_events (
    scope TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX rate_events_lookup ON rate_events (scope, subject, at);
  CREATE INDEX rate_events_age ON rate_events (at);

  CREATE TABLE login_reports (
    mobile_no TEXT NOT NULL,
    device_token TEXT NOT NULL,
    app_version TEXT NOT NULL,
    is_logged_in INTEGER NOT NULL,
    authenticated INTEGER NOT NULL,
    reported_at INTEGER NOT NULL,
    PRIMARY KEY (mobile_no, device_token)
  ) STRICT;

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers (id),
    placed_at INTEGER NOT NULL,
    delivery_date TEXT NOT NULL,
    delivery_slot TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('active', 'delivered', 'cancelled')),
    items_paise INTEGER NOT NULL,
    delivery_paise INTEGER NOT NULL,
    total_paise INTEGER NOT NULL,
    cancellable_until INTEGER,
    cancellation_reason TEXT,
    closed_at INTEGER
  ) STRICT;
  CREATE INDEX orders_by_customer ON orders (customer_id, id);
  CREATE INDEX orders_by_status ON orders (status, id);

  CREATE TABLE order_lines (
    order_id INTEGER NOT NULL REFERENCES orders (id),
    position INTEGER NOT NULL,
    item_name TEXT NOT NULL,
    category TEXT NOT NULL,
    unit TEXT NOT NULL,
    unit_price_paise INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    PRIMARY KEY (order_id, position)
  ) STRICT;

  CREATE TABLE order_requests (
    customer_id INTEGER NOT NULL REFERENCES customers (id),
    idempotency_key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (customer_id, idempotency_key)
  ) STRICT;
  CREATE INDEX order_requests_age ON order_requests (created_at);

  CREATE TABLE wishes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile_no TEXT NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  `,
  // The console: owners, their sessions and one-time links, the audit log,
  // which orders an owner has opened, and items that are out of stock for now.
  `
  CREATE TABLE owners (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    second_factor TEXT,
    second_factor_pending TEXT,
    second_factor_last_step INTEGER,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE owner_links (
    token_hash TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE owner_sessions (
    token_hash TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
    csrf_secret TEXT,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX owner_sessions_by_owner ON owner_sessions (owner_id);

  CREATE TABLE owner_devices (
    token_hash TEXT PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES owners (id) ON DELETE CASCADE,
    last_used_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    actor TEXT NOT NULL,
    action TEXT NOT NULL,
    subject TEXT NOT NULL,
    before TEXT,
    after TEXT
  ) STRICT;

  CREATE TABLE order_openings (
    order_id INTEGER PRIMARY KEY REFERENCES orders (id),
    opened_at INTEGER NOT NULL,
    opened_by TEXT NOT NULL
  ) STRICT;

  ALTER TABLE catalogue_items ADD COLUMN in_stock INTEGER NOT NULL DEFAULT 1 CHECK (in_stock IN (0, 1));
  CREATE INDEX orders_by_delivery ON orders (delivery_date, delivery_slot);
  `,
  // What the server keeps in memory, and how it learns of every change to it,
  // whichever connection or process made it: a counter per topic that the
  // catalogue's and the settings' triggers raise in the writing transaction, and
  // a counter per customer that every change to one of their orders raises.
  `
  CREATE TABLE change_counters (
    topic TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  ) STRICT;
  INSERT INTO change_counters (topic, version) VALUES ('catalogue', 0), ('settings', 0);

  CREATE TRIGGER catalogue_inserted AFTER INSERT ON catalogue_items
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'catalogue'; END;
  CREATE TRIGGER catalogue_updated AFTER UPDATE ON catalogue_items
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'catalogue'; END;
  CREATE TRIGGER catalogue_deleted AFTER DELETE ON catalogue_items
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'catalogue'; END;

  CREATE TRIGGER settings_inserted AFTER INSERT ON settings
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'settings'; END;
  CREATE TRIGGER settings_updated AFTER UPDATE ON settings
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'settings'; END;
  CREATE TRIGGER settings_deleted AFTER DELETE ON settings
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'settings'; END;

  ALTER TABLE customers ADD COLUMN orders_version INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER order_inserted AFTER INSERT ON orders
  BEGIN UPDATE customers SET orders_version = orders_version + 1 WHERE id = NEW.customer_id; END;
  CREATE TRIGGER order_updated AFTER UPDATE ON orders
  BEGIN UPDATE customers SET orders_version = orders_version + 1 WHERE id IN (OLD.customer_id, NEW.customer_id); END;
  CREATE TRIGGER order_deleted AFTER DELETE ON orders
  BEGIN UPDATE customers SET orders_version = orders_version + 1 WHERE id = OLD.customer_id; END;
  `,
  // Deleted accounts. The row stays, emptied of everything personal and no longer
  // holding the number, so that the shop's books keep their orders while nothing
  // ties them to the number, which can register again as a new customer. Its id
  // is never given to anyone else. Where an order shows its customer, the view
  // shows a deleted one as such.
  `
  ALTER TABLE customers ADD COLUMN deleted_at INTEGER;
  CREATE VIEW order_customers AS
    SELECT id,
           CASE WHEN deleted_at IS NULL THEN name ELSE 'Deleted account' END AS name,
           CASE WHEN deleted_at IS NULL THEN mobile_no ELSE '' END AS mobile_no,
           street_address, pincode
      FROM customers;
  `,
  // Order news by push. A phone's push token is used only while the session it was
  // reported with lives, so the report keeps that session's hash; the server's own
  // keys (the VAPID pair of web push, its private half sealed) live in a table of
  // their own, never among the shop's settings, which are shown and changed.
  `
  ALTER TABLE login_reports ADD COLUMN session_hash TEXT;
  CREATE INDEX login_reports_by_token ON login_reports (device_token);
  CREATE TABLE server_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  ) STRICT;
  `,
  // Limits that cost an attacker, not the owner. A phone that has logged in keeps a
  // device token (its hash here), so that its logins are limited per phone only. A
  // code remembers who asked for it and when it was sent: wrong codes from
  // elsewhere do not kill it, and while a number is at its send cap its latest
  // code stays good. The owner may raise the shop's SMS budget for one day.
  `
  CREATE TABLE login_devices (
    token_hash TEXT PRIMARY KEY,
    mobile_no TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX login_devices_by_number ON login_devices (mobile_no, last_used_at);

  ALTER TABLE one_time_codes ADD COLUMN sent_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE one_time_codes ADD COLUMN asked_from TEXT NOT NULL DEFAULT '';
  ALTER TABLE one_time_codes ADD COLUMN wrong_elsewhere INTEGER NOT NULL DEFAULT 0;

  CREATE TABLE sms_budget_raises (
    shop_day TEXT PRIMARY KEY,
    extra INTEGER NOT NULL CHECK (extra > 0)
  ) STRICT;
  `,
  // The board's live feed: the number of each order's last change, from one
  // counter, raised by triggers in the writing transaction whoever writes (the
  // server, the command line in another process, a SQLite shell), so that a
  // console that missed some changes asks for those after the last it saw. A
  // change of a customer's details shows on the orders the board may hold.
  `
  INSERT INTO change_counters (topic, version) VALUES ('orders', 0);
  CREATE TABLE order_changes (
    order_id INTEGER PRIMARY KEY,
    seq INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX order_changes_by_seq ON order_changes (seq);

  CREATE TRIGGER order_change_placed AFTER INSERT ON orders
  BEGIN
    UPDATE change_counters SET version = version + 1 WHERE topic = 'orders';
    INSERT OR REPLACE INTO order_changes (order_id, seq)
      SELECT NEW.id, version FROM change_counters WHERE topic = 'orders';
  END;
  CREATE TRIGGER order_change_updated AFTER UPDATE ON orders
  BEGIN
    UPDATE change_counters SET version = version + 1 WHERE topic = 'orders';
    INSERT OR REPLACE INTO order_changes (order_id, seq)
      SELECT NEW.id, version FROM change_counters WHERE topic = 'orders';
  END;
  CREATE TRIGGER order_change_opened AFTER INSERT ON order_openings
  BEGIN
    UPDATE change_counters SET version = version + 1 WHERE topic = 'orders';
    INSERT OR REPLACE INTO order_changes (order_id, seq)
      SELECT NEW.order_id, version FROM change_counters WHERE topic = 'orders';
  END;
  CREATE TRIGGER order_change_customer
  AFTER UPDATE OF name, mobile_no, street_address, pincode, deleted_at ON customers
  BEGIN
    UPDATE change_counters SET version = version + 1 WHERE topic = 'orders';
    INSERT OR REPLACE INTO order_changes (order_id, seq)
      SELECT o.id, c.version FROM orders o JOIN change_counters c ON c.topic = 'orders'
       WHERE o.customer_id = NEW.id AND (o.status = 'active' OR o.delivery_date >= date('now', '-1 day'));
  END;
  `,
  // Sessions that ended for a reason the phone holding them is told: an account
  // deleted on another phone. Kept by hash until the session would have ended anyway.
  `
  CREATE TABLE ended_sessions (
    token_hash TEXT PRIMARY KEY,
    reason TEXT NOT NULL CHECK (reason IN ('account-deleted')),
    forget_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX ended_sessions_age ON ended_sessions (forget_at);
  `,
  // Money at the door and the delivery run. A delivered order records how it was
  // paid and which console account closed it (an order delivered before this has
  // neither, and was paid in cash: every order was cash on delivery); a delivery
  // that found no one leaves its reason on the order, which stays to be delivered. A console account is an owner's or a delivery person's.
  // Each mark sent from a delivery phone is kept under its key with its answer,
  // so that a mark sent again after a lost reply is done once.
  `
  ALTER TABLE orders ADD COLUMN paid_by TEXT CHECK (paid_by IN ('cash', 'upi'));
  ALTER TABLE orders ADD COLUMN closed_by TEXT;
  ALTER TABLE orders ADD COLUMN not_delivered_reason TEXT;
  ALTER TABLE orders ADD COLUMN not_delivered_at INTEGER;
  ALTER TABLE orders ADD COLUMN not_delivered_by TEXT;

  ALTER TABLE owners ADD COLUMN role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'delivery'));

  CREATE TABLE delivery_marks (
    mark_key TEXT PRIMARY KEY,
    account TEXT NOT NULL,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    mark TEXT NOT NULL CHECK (mark IN ('cash', 'upi', 'not-delivered')),
    reason TEXT,
    received_at INTEGER NOT NULL,
    answer TEXT NOT NULL
  ) STRICT;
  CREATE INDEX delivery_marks_age ON delivery_marks (received_at);
  `,
  // A catalogue import that stalls nobody: the new catalogue is written beside
  // the current one as a generation of its own, in short transactions, and one
  // tiny transaction makes it current; the old rows go afterwards. Everything
  // reads the current generation only, so a reader sees the old catalogue or
  // the new, never a mix. An import being written claims its generation in
  // `staging`: a later import takes the claim over, and rows of a generation
  // that is neither current nor claimed (an import that crashed) are removed by
  // the next import. The triggers raise the catalogue's version only for rows
  // that are seen, and once when another generation becomes current.
  `
  CREATE TABLE catalogue_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    generation INTEGER NOT NULL,
    staging INTEGER
  ) STRICT;
  INSERT INTO catalogue_state (id, generation) VALUES (1, 0);

  CREATE TABLE catalogue_generations (
    id INTEGER PRIMARY KEY,
    generation INTEGER NOT NULL,
    position INTEGER NOT NULL,
    category TEXT NOT NULL,
    name TEXT NOT NULL,
    hindi_name TEXT NOT NULL,
    price_paise INTEGER NOT NULL CHECK (price_paise > 0),
    unit TEXT NOT NULL,
    second_price_paise INTEGER CHECK (second_price_paise IS NULL OR second_price_paise > 0),
    second_unit TEXT,
    picture_url TEXT NOT NULL,
    second_picture_url TEXT,
    special_price INTEGER NOT NULL DEFAULT 0,
    in_stock INTEGER NOT NULL DEFAULT 1 CHECK (in_stock IN (0, 1)),
    UNIQUE (generation, name)
  ) STRICT;
  INSERT INTO catalogue_generations (id, generation, position, category, name, hindi_name, price_paise,
      unit, second_price_paise, second_unit, picture_url, second_picture_url, special_price, in_stock)
    SELECT id, 0, position, category, name, hindi_name, price_paise,
      unit, second_price_paise, second_unit, picture_url, second_picture_url, special_price, in_stock
    FROM catalogue_items;
  DROP TABLE catalogue_items;
  ALTER TABLE catalogue_generations RENAME TO catalogue_items;
  CREATE INDEX catalogue_items_in_order ON catalogue_items (generation, position, id);

  CREATE TRIGGER catalogue_inserted AFTER INSERT ON catalogue_items
  WHEN NEW.generation = (SELECT generation FROM catalogue_state)
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'catalogue'; END;
  CREATE TRIGGER catalogue_updated AFTER UPDATE ON catalogue_items
  WHEN NEW.generation = (SELECT generation FROM catalogue_state)
    OR OLD.generation = (SELECT generation FROM catalogue_state)
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'catalogue'; END;
  CREATE TRIGGER catalogue_deleted AFTER DELETE ON catalogue_items
  WHEN OLD.generation = (SELECT generation FROM catalogue_state)
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'catalogue'; END;
  CREATE TRIGGER catalogue_made_current AFTER UPDATE OF generation ON catalogue_state
  BEGIN UPDATE change_counters SET version = version + 1 WHERE topic = 'catalogue'; END;
  `,
];
