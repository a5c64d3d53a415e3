/**
 * Schema migrations, applied in order. The database's user_version holds the number of the last one applied;
 * a change to the schema is a new entry at the end, never an edit of an old one.
 *
 * Conventions: times are integer milliseconds since the epoch; money is integer fen; picture columns hold paths
 * relative to the picture folder (joined to the reply's imgUrl).
 */
export const migrations: readonly string[] = [
  // 1: the whole domain.
  `
  CREATE TABLE merchants (
    id            INTEGER PRIMARY KEY,
    number        TEXT NOT NULL UNIQUE,              -- the merchant number members type ("商户号")
    name          TEXT NOT NULL,
    logo          TEXT NOT NULL DEFAULT '',
    address       TEXT NOT NULL DEFAULT '',
    mobile_phone  TEXT NOT NULL DEFAULT '',
    created_at    INTEGER NOT NULL
  );

  -- One membership: a phone number at one merchant. Staff and customer-service accounts are memberships too.
  CREATE TABLE members (
    id                   INTEGER PRIMARY KEY,
    merchant_id          INTEGER NOT NULL REFERENCES merchants(id),
    phone                TEXT NOT NULL,
    password_hash        TEXT NOT NULL,             -- argon2id; "!" for accounts that cannot log in
    trade_password_hash  TEXT,                      -- argon2id; NULL until the member sets one
    name                 TEXT NOT NULL DEFAULT '',
    email                TEXT NOT NULL DEFAULT '',
    image                TEXT NOT NULL DEFAULT '',
    kind                 INTEGER NOT NULL DEFAULT 0 CHECK (kind IN (0, 1, 2)),  -- 0 member, 1 staff, 2 customer service
    balance_fen          INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
    card_created_at      INTEGER NOT NULL,
    game_user_name       TEXT NOT NULL,
    game_token           TEXT NOT NULL,
    game_desk_id         INTEGER NOT NULL DEFAULT 0,
    game_team_id         INTEGER NOT NULL DEFAULT 0,
    chat_seen_id         INTEGER NOT NULL DEFAULT 0, -- newest circle chat message the member has seen
    last_login_at        INTEGER,
    created_at           INTEGER NOT NULL,
    UNIQUE (merchant_id, phone)
  );
  CREATE INDEX members_phone ON members(phone);

  CREATE TABLE sessions (
    token_hash    TEXT PRIMARY KEY,                 -- sha256 of the cookie token, hex
    member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at    INTEGER NOT NULL,
    last_seen_at  INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(member_id);

  CREATE TABLE sms_codes (
    id          INTEGER PRIMARY KEY,
    phone       TEXT NOT NULL,
    salt        TEXT NOT NULL,
    code_hash   TEXT NOT NULL,                      -- keyed hash of the code, hex
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    tries       INTEGER NOT NULL DEFAULT 0,
    used_at     INTEGER,
    dead        INTEGER NOT NULL DEFAULT 0          -- superseded by a newer code or too many wrong tries
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

  -- Pre-issued merchant registration codes, each with its own password.
  CREATE TABLE merchant_codes (
    code           TEXT PRIMARY KEY,
    password_hash  TEXT NOT NULL,
    used_at        INTEGER,
    merchant_id    INTEGER REFERENCES merchants(id)
  );

  CREATE TABLE commodities (
    id                  INTEGER PRIMARY KEY,
    merchant_id         INTEGER NOT NULL REFERENCES merchants(id),
    large_type          INTEGER NOT NULL CHECK (large_type IN (0, 1)),   -- 0 goods, 1 service item
    type                INTEGER NOT NULL CHECK (type BETWEEN 0 AND 11 AND type NOT IN (3, 10)),
    name                TEXT NOT NULL,
    description         TEXT NOT NULL DEFAULT '',
    img                 TEXT NOT NULL DEFAULT '',
    price_fen           INTEGER NOT NULL CHECK (price_fen >= 0),
    original_price_fen  INTEGER CHECK (original_price_fen >= 0),
    rest_stock          INTEGER NOT NULL DEFAULT 0 CHECK (rest_stock >= 0),
    parameter           TEXT NOT NULL DEFAULT '',
    standard            TEXT NOT NULL DEFAULT '',
    sort                INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX commodities_merchant_type ON commodities(merchant_id, type, sort);

  -- Bookable staff records.
  CREATE TABLE staff (
    id            INTEGER PRIMARY KEY,
    merchant_id   INTEGER NOT NULL REFERENCES merchants(id),
    member_id     INTEGER NOT NULL REFERENCES members(id),  -- the staff member's own account
    name          TEXT NOT NULL,
    creater_name  TEXT NOT NULL DEFAULT '',
    description   TEXT NOT NULL DEFAULT '',
    img           TEXT NOT NULL DEFAULT '',
    price_fen     INTEGER NOT NULL CHECK (price_fen >= 0),
    is_star       INTEGER NOT NULL DEFAULT 0,        -- listed under code 3
    is_stylist    INTEGER NOT NULL DEFAULT 0,        -- listed under code 10
    bookable      INTEGER NOT NULL DEFAULT 1,
    sort          INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX staff_merchant ON staff(merchant_id, sort);

  CREATE TABLE staff_items (
    staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    commodity_id  INTEGER NOT NULL REFERENCES commodities(id),
    position      INTEGER NOT NULL,
    PRIMARY KEY (staff_id, commodity_id)
  );

  CREATE TABLE banners (
    id           INTEGER PRIMARY KEY,
    merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
    img          TEXT NOT NULL,
    sort         INTEGER NOT NULL DEFAULT 0
  );

  -- Every movement of a balance; written in the same transaction as the change.
  CREATE TABLE balance_log (
    id             INTEGER PRIMARY KEY,
    member_id      INTEGER NOT NULL REFERENCES members(id),
    type           INTEGER NOT NULL CHECK (type IN (0, 1)),  -- 0 increase, 1 decrease
    change_fen     INTEGER NOT NULL CHECK (change_fen > 0),
    balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
    reason         TEXT NOT NULL,                  -- recharge, reservation, order, transfer_in, transfer_out, cash_pay, consume, refund
    ref_id         INTEGER,
    hidden         INTEGER NOT NULL DEFAULT 0,     -- removed from the member's view
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX balance_log_member ON balance_log(member_id, created_at);

  -- Notices of four kinds: 0 merchant news, 1 reservation, 2 consumption, 3 recharge.
  CREATE TABLE notices (
    id             INTEGER PRIMARY KEY,
    member_id      INTEGER NOT NULL REFERENCES members(id),
    kind           INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 3),
    title          TEXT NOT NULL DEFAULT '',
    content        TEXT NOT NULL DEFAULT '',
    second_status  INTEGER NOT NULL DEFAULT 0 CHECK (second_status IN (0, 1, 2)),
    change_fen     INTEGER NOT NULL DEFAULT 0,
    field2         TEXT NOT NULL DEFAULT '',
    field3         TEXT NOT NULL DEFAULT '',
    field5         TEXT NOT NULL DEFAULT '',
    is_read        INTEGER NOT NULL DEFAULT 0,
    hidden         INTEGER NOT NULL DEFAULT 0,
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX notices_member_kind ON notices(member_id, kind, created_at);

  CREATE TABLE reservations (
    id             INTEGER PRIMARY KEY,
    member_id      INTEGER NOT NULL REFERENCES members(id),
    staff_id       INTEGER NOT NULL REFERENCES staff(id),
    commodity_id   INTEGER REFERENCES commodities(id),
    item_ids       TEXT NOT NULL DEFAULT '',       -- the booked items, as "3,7,"
    begin_at       INTEGER NOT NULL,
    end_at         INTEGER NOT NULL,
    price_fen      INTEGER NOT NULL CHECK (price_fen >= 0),
    status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- 0 pending, 1 completed, 2 cancelled
    notice_id      INTEGER REFERENCES notices(id),
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX reservations_staff_time ON reservations(staff_id, begin_at);
  -- One live booking per staff member and slot.
  CREATE UNIQUE INDEX reservations_slot ON reservations(staff_id, begin_at) WHERE status != 2;

  CREATE TABLE reviews (
    id             INTEGER PRIMARY KEY,
    merchant_id    INTEGER NOT NULL REFERENCES merchants(id),
    member_id      INTEGER NOT NULL REFERENCES members(id),
    type           INTEGER NOT NULL CHECK (type IN (1, 2)),   -- 1 goods (target commodity id), 2 staff (target staff member id)
    target_id      INTEGER NOT NULL,
    level          INTEGER NOT NULL CHECK (level BETWEEN 1 AND 5),
    content        TEXT NOT NULL DEFAULT '',
    order_id       INTEGER REFERENCES orders(id),
    reservation_id INTEGER REFERENCES reservations(id),
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX reviews_target ON reviews(type, target_id, created_at);

  CREATE TABLE review_replies (
    id          INTEGER PRIMARY KEY,
    review_id   INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
    content     TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );

  CREATE TABLE favourites (
    id            INTEGER PRIMARY KEY,
    member_id     INTEGER NOT NULL REFERENCES members(id),
    commodity_id  INTEGER NOT NULL REFERENCES commodities(id),
    created_at    INTEGER NOT NULL,
    UNIQUE (member_id, commodity_id)
  );

  CREATE TABLE cart_entries (
    id            INTEGER PRIMARY KEY,
    member_id     INTEGER NOT NULL REFERENCES members(id),
    commodity_id  INTEGER NOT NULL REFERENCES commodities(id),
    status        INTEGER NOT NULL DEFAULT 1,      -- 1 in the cart, 2 bought, 0 removed
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX cart_entries_member ON cart_entries(member_id);

  -- One purchase (batch order) and its lines.
  CREATE TABLE orders (
    id             INTEGER PRIMARY KEY,
    member_id      INTEGER NOT NULL REFERENCES members(id),
    merchant_id    INTEGER NOT NULL REFERENCES merchants(id),
    dispatch_type  INTEGER NOT NULL CHECK (dispatch_type IN (0, 1)),  -- 1 post, 0 pickup
    receiver       TEXT NOT NULL,
    address        TEXT NOT NULL,
    contact        TEXT NOT NULL,
    total_fen      INTEGER NOT NULL CHECK (total_fen >= 0),
    status         INTEGER NOT NULL DEFAULT 2,     -- 2 valid, 3 refunded
    created_at     INTEGER NOT NULL
  );

  CREATE TABLE order_lines (
    id             INTEGER PRIMARY KEY,
    order_id       INTEGER NOT NULL REFERENCES orders(id),
    commodity_id   INTEGER NOT NULL REFERENCES commodities(id),
    name           TEXT NOT NULL,
    img            TEXT NOT NULL DEFAULT '',
    parameter      TEXT NOT NULL DEFAULT '',
    standard       TEXT NOT NULL DEFAULT '',
    count          INTEGER NOT NULL CHECK (count >= 1),
    price_fen      INTEGER NOT NULL CHECK (price_fen >= 0),
    end_at         INTEGER NOT NULL,
    reviewed_at    INTEGER
  );
  CREATE INDEX order_lines_order ON order_lines(order_id);

  CREATE TABLE addresses (
    id          INTEGER PRIMARY KEY,
    member_id   INTEGER NOT NULL REFERENCES members(id),
    receiver    TEXT NOT NULL,
    contact     TEXT NOT NULL,
    area        TEXT NOT NULL,
    address     TEXT NOT NULL,
    is_default  INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX addresses_member ON addresses(member_id);
  CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;

  CREATE TABLE leave_messages (
    id           INTEGER PRIMARY KEY,
    merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
    sender_id    INTEGER NOT NULL REFERENCES members(id),
    receiver_id  INTEGER NOT NULL REFERENCES members(id),
    title        TEXT NOT NULL DEFAULT '',
    content      TEXT NOT NULL,
    is_read      INTEGER NOT NULL DEFAULT 0,
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX leave_messages_receiver ON leave_messages(receiver_id, is_read);
  CREATE INDEX leave_messages_pair ON leave_messages(sender_id, receiver_id, created_at);

  CREATE TABLE chat_messages (
    id           INTEGER PRIMARY KEY,
    merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
    member_id    INTEGER NOT NULL REFERENCES members(id),
    content      TEXT NOT NULL,
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX chat_messages_merchant ON chat_messages(merchant_id, id);

  -- Payments the merchant asks for: at the counter by payment code, or as a request to confirm.
  CREATE TABLE payment_requests (
    id           INTEGER PRIMARY KEY,
    merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
    member_id    INTEGER REFERENCES members(id),   -- NULL for a payment code any member may scan
    code         TEXT NOT NULL UNIQUE,
    amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
    status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),  -- 0 open, 1 paid, 2 refused
    notice_id    INTEGER REFERENCES notices(id),
    created_at   INTEGER NOT NULL,
    paid_at      INTEGER
  );
  `,
  // 2: bookings: working hours and slot length, the merchant's takings, trade password tries, one review per reservation.
  `
  -- Length of a bookable time slot, the same for every staff member of the merchant.
  ALTER TABLE merchants ADD COLUMN slot_minutes INTEGER NOT NULL DEFAULT 30 CHECK (slot_minutes BETWEEN 5 AND 480);
  -- What members have paid the merchant from their balances, less refunds.
  ALTER TABLE merchants ADD COLUMN takings_fen INTEGER NOT NULL DEFAULT 0 CHECK (takings_fen >= 0);

  -- Working hours: one row per working period of a staff member on a day of the week; a day without rows is a day off.
  CREATE TABLE staff_hours (
    staff_id      INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
    weekday       INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),         -- 0 Sunday ... 6 Saturday
    begin_minute  INTEGER NOT NULL CHECK (begin_minute BETWEEN 0 AND 1439), -- minutes after midnight, local time
    end_minute    INTEGER NOT NULL CHECK (end_minute BETWEEN 1 AND 1440),
    CHECK (begin_minute < end_minute),
    PRIMARY KEY (staff_id, weekday, begin_minute)
  );

  -- Wrong trade passwords in a row, per membership; at the limit the trade password is locked until the time given.
  ALTER TABLE members ADD COLUMN trade_password_failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE members ADD COLUMN trade_password_locked_until INTEGER;

  -- The merchant's side of each payment from a balance and of each refund: with its balance_log entry it makes a pair.
  CREATE TABLE takings_log (
    id                 INTEGER PRIMARY KEY,
    merchant_id        INTEGER NOT NULL REFERENCES merchants(id),
    balance_log_id     INTEGER NOT NULL UNIQUE REFERENCES balance_log(id),
    change_fen         INTEGER NOT NULL CHECK (change_fen <> 0),   -- positive: paid to the merchant; negative: refunded
    takings_after_fen  INTEGER NOT NULL CHECK (takings_after_fen >= 0),
    created_at         INTEGER NOT NULL
  );
  CREATE INDEX takings_log_merchant ON takings_log(merchant_id, created_at);

  CREATE INDEX reservations_member ON reservations(member_id, created_at);
  CREATE UNIQUE INDEX reservations_notice ON reservations(notice_id);
  CREATE UNIQUE INDEX reviews_one_per_reservation ON reviews(reservation_id);
  CREATE INDEX review_replies_review ON review_replies(review_id, created_at);
  `,
  // 3: the mall: how far an order has come, its consumption notice, more pictures per commodity, one cart entry per commodity.
  `
  -- 0 paid, 1 shipped (post) or ready for pickup, 2 received (delivered or picked up).
  ALTER TABLE orders ADD COLUMN delivery_state INTEGER NOT NULL DEFAULT 0 CHECK (delivery_state IN (0, 1, 2));
  ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
  ALTER TABLE orders ADD COLUMN received_at INTEGER;
  ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
  -- The consumption notice written with the purchase.
  ALTER TABLE orders ADD COLUMN notice_id INTEGER REFERENCES notices(id);
  CREATE INDEX orders_member ON orders(member_id, created_at);
  CREATE INDEX order_lines_commodity ON order_lines(commodity_id);

  -- Pictures of a commodity after its first one (commodities.img), in the order they are shown.
  CREATE TABLE commodity_pictures (
    commodity_id  INTEGER NOT NULL REFERENCES commodities(id) ON DELETE CASCADE,
    position      INTEGER NOT NULL,
    img           TEXT NOT NULL,
    PRIMARY KEY (commodity_id, position)
  );

  -- A commodity is in a member's cart once.
  CREATE UNIQUE INDEX cart_entries_in_cart ON cart_entries(member_id, commodity_id) WHERE status = 1;
  CREATE INDEX favourites_member ON favourites(member_id, created_at);
  `,
  // 4: the wallet: payment codes that expire and who paid them, transfers, the log entries of a record, an unchanging ledger.
  `
  -- A payment code (member_id NULL) is refused once this time has come; a payment request (member_id set) has none.
  ALTER TABLE payment_requests ADD COLUMN expires_at INTEGER;
  -- Who paid: the member who scanned a payment code, or the member a request was sent to.
  ALTER TABLE payment_requests ADD COLUMN payer_id INTEGER REFERENCES members(id);
  -- notice_id: a request's consumption notice (written when it is sent); a code's (written when it is paid).
  CREATE UNIQUE INDEX payment_requests_notice ON payment_requests(notice_id);

  -- A balance moved from one member to another of the same merchant; both balance_log entries name it in ref_id.
  CREATE TABLE transfers (
    id                  INTEGER PRIMARY KEY,
    merchant_id         INTEGER NOT NULL REFERENCES merchants(id),
    from_id             INTEGER NOT NULL REFERENCES members(id),
    to_id               INTEGER NOT NULL REFERENCES members(id),
    amount_fen          INTEGER NOT NULL CHECK (amount_fen > 0),
    sender_notice_id    INTEGER NOT NULL REFERENCES notices(id),   -- the sender's consumption notice
    receiver_notice_id  INTEGER NOT NULL REFERENCES notices(id),   -- the receiver's recharge notice
    created_at          INTEGER NOT NULL,
    CHECK (from_id <> to_id)
  );
  CREATE INDEX transfers_from ON transfers(from_id, created_at);

  -- The entries that pay, refund or move a record (a reservation, an order, a payment, a transfer) are found by it.
  CREATE INDEX balance_log_ref ON balance_log(reason, ref_id);

  -- The ledger is written once: an entry may only be hidden from the member's view, never changed or removed.
  CREATE TRIGGER balance_log_unchanged BEFORE UPDATE OF member_id, type, change_fen, balance_after_fen, reason, ref_id, created_at ON balance_log
  BEGIN SELECT RAISE(ABORT, 'balance_log entries are never changed'); END;
  CREATE TRIGGER balance_log_kept BEFORE DELETE ON balance_log
  BEGIN SELECT RAISE(ABORT, 'balance_log entries are never removed'); END;
  CREATE TRIGGER takings_log_unchanged BEFORE UPDATE ON takings_log
  BEGIN SELECT RAISE(ABORT, 'takings_log entries are never changed'); END;
  CREATE TRIGGER takings_log_kept BEFORE DELETE ON takings_log
  BEGIN SELECT RAISE(ABORT, 'takings_log entries are never removed'); END;
  `,
  // 5: the keys of the actions members meant: a booking, a purchase or a payment is carried out once per member and
  // key, and a request that repeats the key is answered with the first one's reply.
  `
  CREATE TABLE request_keys (
    member_id   INTEGER NOT NULL REFERENCES members(id),
    key         TEXT NOT NULL,
    request     TEXT NOT NULL,   -- a digest of the endpoint and its fields (the trade password left out)
    reply       TEXT NOT NULL,   -- the reply's JSON, answered again to every repetition
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (member_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX request_keys_created ON request_keys(created_at);
  `,
  // 6: the merchant desk: its sessions (apart from members'), the log of what each merchant did there, an order's tracking text.
  `
  CREATE TABLE desk_sessions (
    token_hash    TEXT PRIMARY KEY,                 -- sha256 of the desk cookie's token, hex
    merchant_id   INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
    created_at    INTEGER NOT NULL,
    last_seen_at  INTEGER NOT NULL
  );
  CREATE INDEX desk_sessions_merchant ON desk_sessions(merchant_id);
  CREATE TABLE desk_log (
    id           INTEGER PRIMARY KEY,
    merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
    action       TEXT NOT NULL,                     -- the desk endpoint's name, e.g. "recharge"
    detail       TEXT NOT NULL,                     -- what it acted on, as JSON
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX desk_log_merchant ON desk_log(merchant_id, created_at);
  ALTER TABLE orders ADD COLUMN tracking TEXT NOT NULL DEFAULT '';
  `,
  // 7: lists and counts that cost what their page costs, not what the member's or the merchant's history costs.
  `
  -- How many notices of each kind and state a member has in view, and how many of them are unread: kept by the
  -- triggers below in the transaction of every change, so that a badge or a page's total reads one row.
  CREATE TABLE notice_counts (
    member_id      INTEGER NOT NULL REFERENCES members(id),
    kind           INTEGER NOT NULL,
    second_status  INTEGER NOT NULL,
    visible        INTEGER NOT NULL DEFAULT 0 CHECK (visible >= 0),
    unread         INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
    PRIMARY KEY (member_id, kind, second_status)
  ) WITHOUT ROWID;
  INSERT INTO notice_counts (member_id, kind, second_status, visible, unread)
    SELECT member_id, kind, second_status, COUNT(*), SUM(is_read = 0) FROM notices WHERE hidden = 0 GROUP BY member_id, kind, second_status;
  CREATE TRIGGER notice_counts_insert AFTER INSERT ON notices WHEN NEW.hidden = 0 BEGIN
    INSERT INTO notice_counts (member_id, kind, second_status, visible, unread) VALUES (NEW.member_id, NEW.kind, NEW.second_status, 1, NEW.is_read = 0)
      ON CONFLICT DO UPDATE SET visible = visible + 1, unread = unread + excluded.unread;
  END;
  CREATE TRIGGER notice_counts_update AFTER UPDATE OF member_id, kind, second_status, is_read, hidden ON notices BEGIN
    UPDATE notice_counts SET visible = visible - 1, unread = unread - (OLD.is_read = 0)
      WHERE OLD.hidden = 0 AND member_id = OLD.member_id AND kind = OLD.kind AND second_status = OLD.second_status;
    INSERT INTO notice_counts (member_id, kind, second_status, visible, unread)
      SELECT NEW.member_id, NEW.kind, NEW.second_status, 1, NEW.is_read = 0 WHERE NEW.hidden = 0
      ON CONFLICT DO UPDATE SET visible = visible + 1, unread = unread + excluded.unread;
  END;
  CREATE TRIGGER notice_counts_delete AFTER DELETE ON notices WHEN OLD.hidden = 0 BEGIN
    UPDATE notice_counts SET visible = visible - 1, unread = unread - (OLD.is_read = 0)
      WHERE member_id = OLD.member_id AND kind = OLD.kind AND second_status = OLD.second_status;
  END;
  -- Pages of notices in view, newest first, in the index's order.
  CREATE INDEX notices_visible ON notices(member_id, kind, created_at) WHERE hidden = 0;
  CREATE INDEX notices_visible_state ON notices(member_id, kind, second_status, created_at) WHERE hidden = 0;

  -- The balance log's entries in view, counted as they are written or hidden.
  ALTER TABLE members ADD COLUMN visible_log_entries INTEGER NOT NULL DEFAULT 0 CHECK (visible_log_entries >= 0);
  UPDATE members SET visible_log_entries = (SELECT COUNT(*) FROM balance_log l WHERE l.member_id = members.id AND l.hidden = 0);
  CREATE TRIGGER balance_log_counted AFTER INSERT ON balance_log WHEN NEW.hidden = 0 BEGIN
    UPDATE members SET visible_log_entries = visible_log_entries + 1 WHERE id = NEW.member_id;
  END;
  CREATE TRIGGER balance_log_hidden AFTER UPDATE OF hidden ON balance_log WHEN OLD.hidden <> NEW.hidden BEGIN
    UPDATE members SET visible_log_entries = visible_log_entries + (CASE WHEN NEW.hidden = 0 THEN 1 ELSE -1 END) WHERE id = NEW.member_id;
  END;
  CREATE INDEX balance_log_visible ON balance_log(member_id, created_at) WHERE hidden = 0;

  -- A membership's place in its merchant's list (1, 2, ... in the order they were made; memberships are never
  -- removed), so that any page of the list is a range of the index and its total is the last place.
  ALTER TABLE members ADD COLUMN place INTEGER;
  UPDATE members SET place = p.n FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY merchant_id ORDER BY id) AS n FROM members) AS p WHERE p.id = members.id;
  CREATE UNIQUE INDEX members_place ON members(merchant_id, place);
  CREATE TRIGGER members_placed AFTER INSERT ON members WHEN NEW.place IS NULL BEGIN
    UPDATE members SET place = (SELECT COALESCE(MAX(place), 0) + 1 FROM members WHERE merchant_id = NEW.merchant_id) WHERE id = NEW.id;
  END;
  -- The merchant's accounts of one kind (its members for merchant news, its service contacts) without the others.
  CREATE INDEX members_kind ON members(merchant_id, kind);

  -- Reviews of a target in the order they are listed, and their number per level (reviews are never changed).
  CREATE INDEX reviews_target_newest ON reviews(merchant_id, type, target_id, created_at);
  CREATE INDEX reviews_target_best ON reviews(merchant_id, type, target_id, level, created_at);
  CREATE TABLE review_counts (
    merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
    type         INTEGER NOT NULL,
    target_id    INTEGER NOT NULL,
    level        INTEGER NOT NULL,
    n            INTEGER NOT NULL CHECK (n >= 0),
    PRIMARY KEY (merchant_id, type, target_id, level)
  ) WITHOUT ROWID;
  INSERT INTO review_counts (merchant_id, type, target_id, level, n)
    SELECT merchant_id, type, target_id, level, COUNT(*) FROM reviews GROUP BY merchant_id, type, target_id, level;
  CREATE TRIGGER review_counted AFTER INSERT ON reviews BEGIN
    INSERT INTO review_counts (merchant_id, type, target_id, level, n) VALUES (NEW.merchant_id, NEW.type, NEW.target_id, NEW.level, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER reviews_unchanged BEFORE UPDATE OF merchant_id, type, target_id, level ON reviews
  BEGIN SELECT RAISE(ABORT, 'a review keeps its target and level'); END;
  CREATE TRIGGER reviews_kept BEFORE DELETE ON reviews
  BEGIN SELECT RAISE(ABORT, 'reviews are never removed'); END;

  -- A conversation of leave messages is named by its pair, the lower id first; its latest message heads each
  -- side's list of conversations.
  CREATE INDEX leave_messages_conversation ON leave_messages(MIN(sender_id, receiver_id), MAX(sender_id, receiver_id), created_at);
  CREATE TABLE conversation_heads (
    member_id       INTEGER NOT NULL REFERENCES members(id),
    other_id        INTEGER NOT NULL,   -- a member; written only by the trigger below, from a leave message
    message_id      INTEGER NOT NULL,   -- the conversation's latest leave message
    created_at      INTEGER NOT NULL,
    PRIMARY KEY (member_id, other_id)
  ) WITHOUT ROWID;
  CREATE INDEX conversation_heads_newest ON conversation_heads(member_id, created_at, message_id);
  INSERT INTO conversation_heads (member_id, other_id, message_id, created_at)
    SELECT side, other, id, created_at FROM (
      SELECT s.side, s.other, l.id, l.created_at,
             ROW_NUMBER() OVER (PARTITION BY s.side, s.other ORDER BY l.created_at DESC, l.id DESC) AS rank
        FROM leave_messages l
        JOIN (SELECT id, sender_id AS side, receiver_id AS other FROM leave_messages
              UNION ALL SELECT id, receiver_id, sender_id FROM leave_messages) s ON s.id = l.id)
     WHERE rank = 1;
  CREATE TRIGGER conversation_heads_moved AFTER INSERT ON leave_messages BEGIN
    INSERT INTO conversation_heads (member_id, other_id, message_id, created_at) VALUES (NEW.sender_id, NEW.receiver_id, NEW.id, NEW.created_at),
                                                                                    (NEW.receiver_id, NEW.sender_id, NEW.id, NEW.created_at)
      ON CONFLICT DO UPDATE SET message_id = excluded.message_id, created_at = excluded.created_at
      WHERE excluded.created_at > created_at OR (excluded.created_at = created_at AND excluded.message_id > message_id);
  END;

  -- Lists in the order they are shown.
  CREATE INDEX commodities_merchant_large_type ON commodities(merchant_id, large_type, sort);
  CREATE INDEX staff_items_position ON staff_items(staff_id, position);
  CREATE INDEX banners_merchant ON banners(merchant_id, sort);
  CREATE INDEX cart_entries_member_newest ON cart_entries(member_id, created_at);
  CREATE INDEX cart_entries_member_status ON cart_entries(member_id, status, created_at);
  CREATE INDEX order_lines_order_commodity ON order_lines(order_id, commodity_id);
  CREATE INDEX merchant_codes_merchant ON merchant_codes(merchant_id);
  CREATE INDEX orders_member_received ON orders(member_id, created_at) WHERE status = 2 AND delivery_state = 2;
  `,
  // 8: the lines waiting for a review are found among the orders that have some, not among all of a member's.
  `
  -- How many lines of the order are not reviewed yet, kept by the triggers below in the transaction of the change.
  ALTER TABLE orders ADD COLUMN unreviewed_lines INTEGER NOT NULL DEFAULT 0 CHECK (unreviewed_lines >= 0);
  UPDATE orders SET unreviewed_lines = (SELECT COUNT(*) FROM order_lines l WHERE l.order_id = orders.id AND l.reviewed_at IS NULL);
  CREATE TRIGGER order_lines_unreviewed AFTER INSERT ON order_lines WHEN NEW.reviewed_at IS NULL BEGIN
    UPDATE orders SET unreviewed_lines = unreviewed_lines + 1 WHERE id = NEW.order_id;
  END;
  CREATE TRIGGER order_lines_reviewed AFTER UPDATE OF reviewed_at ON order_lines WHEN (OLD.reviewed_at IS NULL) <> (NEW.reviewed_at IS NULL) BEGIN
    UPDATE orders SET unreviewed_lines = unreviewed_lines + (CASE WHEN NEW.reviewed_at IS NULL THEN 1 ELSE -1 END) WHERE id = NEW.order_id;
  END;
  DROP INDEX orders_member_received;
  CREATE INDEX orders_awaiting_review ON orders(member_id, created_at) WHERE status = 2 AND delivery_state = 2 AND unreviewed_lines > 0;
  `,
  // 9: the number of a member's lines waiting for a review, kept with every change that moves it.
  `
  ALTER TABLE members ADD COLUMN lines_to_review INTEGER NOT NULL DEFAULT 0 CHECK (lines_to_review >= 0);
  UPDATE members SET lines_to_review = (SELECT COALESCE(SUM(o.unreviewed_lines), 0) FROM orders o
    WHERE o.member_id = members.id AND o.status = 2 AND o.delivery_state = 2);
  -- An order's waiting lines count while it stands and has been received.
  CREATE TRIGGER orders_lines_to_review AFTER UPDATE OF status, delivery_state, unreviewed_lines ON orders BEGIN
    UPDATE members SET lines_to_review = lines_to_review
        + (CASE WHEN NEW.status = 2 AND NEW.delivery_state = 2 THEN NEW.unreviewed_lines ELSE 0 END)
        - (CASE WHEN OLD.status = 2 AND OLD.delivery_state = 2 THEN OLD.unreviewed_lines ELSE 0 END)
      WHERE id = NEW.member_id;
  END;
  `,
  // 10: the merchant desk's lists in the order they are shown, and their totals kept with every change.
  `
  -- A merchant's members, newest first.
  CREATE INDEX members_newest ON members(merchant_id, kind, created_at);

  -- A reservation carries its stylist's merchant, so that the desk's reservations from a day on are one range of
  -- an index in time order, and the pending ones of earlier days another.
  ALTER TABLE reservations ADD COLUMN merchant_id INTEGER REFERENCES merchants(id);
  UPDATE reservations SET merchant_id = (SELECT s.merchant_id FROM staff s WHERE s.id = reservations.staff_id);
  CREATE TRIGGER reservations_merchant AFTER INSERT ON reservations BEGIN
    UPDATE reservations SET merchant_id = (SELECT s.merchant_id FROM staff s WHERE s.id = NEW.staff_id) WHERE id = NEW.id;
  END;
  CREATE TRIGGER reservations_merchant_moved AFTER UPDATE OF staff_id ON reservations BEGIN
    UPDATE reservations SET merchant_id = (SELECT s.merchant_id FROM staff s WHERE s.id = NEW.staff_id) WHERE id = NEW.id;
  END;
  CREATE INDEX reservations_merchant_time ON reservations(merchant_id, begin_at);
  CREATE INDEX reservations_merchant_pending ON reservations(merchant_id, begin_at) WHERE status = 0;

  -- An order's state on the desk: 0-2 the delivery of a standing order, 3 refunded; its orders of a state newest
  -- first, and their number per state.
  CREATE INDEX orders_merchant_state ON orders(merchant_id, (CASE WHEN status = 3 THEN 3 ELSE delivery_state END), created_at);
  CREATE TABLE desk_order_counts (
    merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
    state        INTEGER NOT NULL,
    n            INTEGER NOT NULL CHECK (n >= 0),
    PRIMARY KEY (merchant_id, state)
  ) WITHOUT ROWID;
  INSERT INTO desk_order_counts (merchant_id, state, n)
    SELECT merchant_id, CASE WHEN status = 3 THEN 3 ELSE delivery_state END, COUNT(*) FROM orders GROUP BY 1, 2;
  CREATE TRIGGER desk_order_counted AFTER INSERT ON orders BEGIN
    INSERT INTO desk_order_counts (merchant_id, state, n) VALUES (NEW.merchant_id, CASE WHEN NEW.status = 3 THEN 3 ELSE NEW.delivery_state END, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER desk_order_moved AFTER UPDATE OF merchant_id, status, delivery_state ON orders BEGIN
    UPDATE desk_order_counts SET n = n - 1 WHERE merchant_id = OLD.merchant_id AND state = (CASE WHEN OLD.status = 3 THEN 3 ELSE OLD.delivery_state END);
    INSERT INTO desk_order_counts (merchant_id, state, n) VALUES (NEW.merchant_id, CASE WHEN NEW.status = 3 THEN 3 ELSE NEW.delivery_state END, 1)
      ON CONFLICT DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER desk_order_removed AFTER DELETE ON orders BEGIN
    UPDATE desk_order_counts SET n = n - 1 WHERE merchant_id = OLD.merchant_id AND state = (CASE WHEN OLD.status = 3 THEN 3 ELSE OLD.delivery_state END);
  END;

  -- A merchant's reviews, newest first (their number is the sum of review_counts).
  CREATE INDEX reviews_merchant_newest ON reviews(merchant_id, created_at);

  -- The conversations of a member with one of the merchant's staff accounts (a stylist or the service contact),
  -- each as its latest leave message and the number of the member's messages the desk has not read: kept by the
  -- triggers below in the transaction of every new or read message.
  CREATE TABLE desk_conversations (
    merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
    staff_id     INTEGER NOT NULL REFERENCES members(id),
    member_id    INTEGER NOT NULL REFERENCES members(id),
    message_id   INTEGER NOT NULL,   -- the conversation's latest leave message
    created_at   INTEGER NOT NULL,
    unread       INTEGER NOT NULL CHECK (unread >= 0),
    PRIMARY KEY (merchant_id, staff_id, member_id)
  ) WITHOUT ROWID;
  CREATE INDEX desk_conversations_newest ON desk_conversations(merchant_id, created_at, message_id);
  INSERT INTO desk_conversations (merchant_id, staff_id, member_id, message_id, created_at, unread)
    SELECT merchant_id, staff_id, member_id, id, created_at, unread FROM (
      SELECT l.merchant_id, l.id, l.created_at, st.id AS staff_id, m.id AS member_id,
             ROW_NUMBER() OVER (PARTITION BY l.merchant_id, st.id, m.id ORDER BY l.created_at DESC, l.id DESC) AS rank,
             SUM(l.sender_id = m.id AND l.is_read = 0) OVER (PARTITION BY l.merchant_id, st.id, m.id) AS unread
        FROM leave_messages l
        JOIN members st ON st.id IN (l.sender_id, l.receiver_id) AND st.kind <> 0
        JOIN members m ON m.id IN (l.sender_id, l.receiver_id) AND m.kind = 0)
     WHERE rank = 1;
  CREATE TRIGGER desk_conversation_moved AFTER INSERT ON leave_messages BEGIN
    INSERT INTO desk_conversations (merchant_id, staff_id, member_id, message_id, created_at, unread)
      SELECT NEW.merchant_id, st.id, m.id, NEW.id, NEW.created_at, NEW.sender_id = m.id AND NEW.is_read = 0
        FROM members st, members m
       WHERE st.id IN (NEW.sender_id, NEW.receiver_id) AND st.kind <> 0 AND m.id IN (NEW.sender_id, NEW.receiver_id) AND m.kind = 0
      ON CONFLICT DO UPDATE SET unread = unread + excluded.unread,
        message_id = CASE WHEN excluded.created_at > created_at OR (excluded.created_at = created_at AND excluded.message_id > message_id)
                          THEN excluded.message_id ELSE message_id END,
        created_at = MAX(created_at, excluded.created_at);
  END;
  CREATE TRIGGER desk_conversation_read AFTER UPDATE OF is_read ON leave_messages WHEN (OLD.is_read = 0) <> (NEW.is_read = 0) BEGIN
    UPDATE desk_conversations SET unread = unread + (CASE WHEN NEW.is_read = 0 THEN 1 ELSE -1 END)
     WHERE merchant_id = NEW.merchant_id AND member_id = NEW.sender_id AND staff_id = NEW.receiver_id;
  END;
  `,
]
