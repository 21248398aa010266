/**
 * The call list: the representative's call cycle for a day of the week, the
 * customers requested for one day, and the visits the app records. Each
 * call says whether it is done (`completed`, 0 or 1), from the visits and
 * call audits submitted for it that day.
 */
import type { Database } from 'better-sqlite3';
import { ok, refuse, Refusal } from '../../contract.js';
import type { Endpoint } from '../../contract.js';
import { maySeeCustomer, requireCustomer, requireRepresentative, UNKNOWN_CUSTOMER } from '../../core/access.js';
import { isRecord, jsonParam, requiredTime, requiredWhole, timeFrom, wholeFrom } from '../../core/params.js';
import { customerLocations } from './customers.js';
import { localWeekday, startOfLocalDay } from './days.js';
import { statement } from '../../core/db.js';

/**
 * Only the beginning of the reply: the handler adds ' on ' and the date. The two texts below are
 * sent as they stand.
 */
export const NOT_SCHEDULED = 'The user is not scheduled to visit any stores';
export const ALREADY_OVERRIDDEN = 'The user is already scheduled to visit this store from a previous override';
export const ALREADY_IN_CYCLE = 'The user is already scheduled to visit this store from their call cycle';

/** The audits a visit to each customer requires, in order. */
function auditsByCustomer(db: Database, customerIds: number[]): Map<number, number[]> {
  // Each id starts with an empty list, so a customer without audits still has an entry. An id
  // given twice is simply read twice, with the same result.
  const out = new Map<number, number[]>(customerIds.map((id) => [id, []]));
  const stmt = statement(db, 'SELECT audit_id FROM customer_audits WHERE customer_id = ? ORDER BY position, audit_id');
  for (const id of customerIds) {
    out.set(id, (stmt.all(id) as { audit_id: number }[]).map((r) => r.audit_id));
  }
  return out;
}

/**
 * The customers whose call of the day the user has done, as far as this
 * server knows: the visit of the day is recorded and the call audits of the
 * day are submitted, every compulsory one among them (a call without audits
 * is done with its visit). Whichever device did the work.
 */
function completedCalls(db: Database, userId: number, day: number, audits: Map<number, number[]>): Set<number> {
  const visited = statement(db, 'SELECT 1 FROM customer_visits WHERE user_id = ? AND customer_id = ? AND date = ?');
  const submitted = statement(db, "SELECT DISTINCT audit_id FROM audit_submissions WHERE user_id = ? AND kind = 'call' AND customer_id = ? AND call_date = ?");
  const compulsory = statement(
    db,
    "SELECT 1 FROM audits WHERE id = ? AND json_extract(meta_data, '$.status') = 'enabled' AND json_extract(meta_data, '$.is_compulsory') = 1",
  );
  const done = new Set<number>();
  for (const [customerId, auditIds] of audits) {
    if (!visited.get(userId, customerId, day)) continue;
    const sent = new Set((submitted.all(userId, customerId, day) as { audit_id: number }[]).map((r) => r.audit_id));
    if (auditIds.length > 0 && sent.size === 0) continue;
    if (auditIds.every((id) => sent.has(id) || !compulsory.get(id))) done.add(customerId);
  }
  return done;
}

/** The call records of one user and local day: the call cycle's calls, then the requested ones. */
export function callsForDay(db: Database, userId: number, day: number): Record<string, unknown>[] {
  const cycle = statement(
    db,
    `SELECT cc.id, cc.customer_id, cc.start_time, cc.end_time, c.name
     FROM call_cycle cc JOIN customers c ON c.id = cc.customer_id
     WHERE cc.user_id = ? AND cc.weekday = ?
     ORDER BY cc.start_time, cc.customer_id`,
  ).all(userId, localWeekday(day)) as {
    id: number;
    customer_id: number;
    start_time: string | null;
    end_time: string | null;
    name: string;
  }[];
  const requested = statement(
    db,
    `SELECT o.id, o.customer_id, c.name
     FROM call_cycle_overrides o JOIN customers c ON c.id = o.customer_id
     WHERE o.user_id = ? AND o.date = ?
     ORDER BY o.id`,
  ).all(userId, day) as { id: number; customer_id: number; name: string }[];
  const audits = auditsByCustomer(db, [...cycle, ...requested].map((r) => r.customer_id));
  const completed = completedCalls(db, userId, day, audits);
  const stores: Record<string, unknown>[] = cycle.map((r) => {
    const call: Record<string, unknown> = {
      store_id: r.customer_id,
      store_name: r.name,
      audits: audits.get(r.customer_id) ?? [],
      locations: customerLocations(db, r.customer_id),
      was_requested: 0,
      completed: completed.has(r.customer_id) ? 1 : 0,
      call_cycle_row_id: r.id,
    };
    if (r.start_time !== null) call.start_time = r.start_time;
    if (r.end_time !== null) call.end_time = r.end_time;
    return call;
  });
  for (const r of requested) {
    stores.push({
      store_id: r.customer_id,
      store_name: r.name,
      audits: audits.get(r.customer_id) ?? [],
      locations: customerLocations(db, r.customer_id),
      was_requested: 1,
      completed: completed.has(r.customer_id) ? 1 : 0,
      call_cycle_override_id: r.id,
    });
  }
  return stores;
}

const getUsersCallCycle: Endpoint = {
  method: 'GET',
  path: 'audit/getUsersCallCycle',
  handler: ({ db, user, params }) => {
    const day = startOfLocalDay(requiredTime(params, 'date'));
    const stores = callsForDay(db, user.id, day);
    // An empty day is answered as a refusal, not as a success with an empty list.
    if (stores.length === 0) {
      // The day is in seconds and Date takes milliseconds, hence the factor of 1000.
      return refuse(`${NOT_SCHEDULED} on ${new Date(day * 1000).toDateString()}`);
    }
    return ok({ date: day, stores });
  },
};

const requestStore: Endpoint = {
  method: 'POST',
  path: 'audit/requestStore',
  writes: true,
  handler: ({ db, user, params, now }) => {
    // Comes before the parameters are read, so a user who may not request calls gets the same
    // answer whatever store is named.
    requireRepresentative(user, 'request calls');
    const customerId = requiredWhole(params, 'store_id');
    requireCustomer(db, user, customerId);
    const day = startOfLocalDay(requiredTime(params, 'date'));
    // The conflict rule of the insert below covers only earlier requests. A store already in the
    // weekday's cycle has to be looked up separately.
    const inCycle = statement(db, 'SELECT 1 FROM call_cycle WHERE user_id = ? AND weekday = ? AND customer_id = ?')
      .get(user.id, localWeekday(day), customerId);
    if (inCycle) return refuse(ALREADY_IN_CYCLE);
    const inserted = statement(
      db,
      `INSERT INTO call_cycle_overrides (user_id, customer_id, date, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, date, customer_id) DO NOTHING`,
    ).run(user.id, customerId, day, now());
    // DO NOTHING leaves changes at 0 when this user, day and customer are already held, so the
    // insert itself detects the duplicate.
    if (inserted.changes === 0) return refuse(ALREADY_OVERRIDDEN);
    // lastInsertRowid may only be read after the check above, because an insert that was skipped
    // doesn't set it. Number turns a possible bigint into something JSON can hold.
    return ok({ call_cycle_override_id: Number(inserted.lastInsertRowid), store_id: customerId, date: day });
  },
};

/**
 * Times are Unix seconds as the app sent them. The date is taken back to the start of its day only
 * when it is stored.
 */
interface Visit {
  customer_id: number;
  date: number;
  start_time: number;
  end_time: number;
}

/**
 * Turns one entry of the sent list into a Visit or throws a Refusal, which ends the whole request
 * at the first bad entry. The index counts from 0 and the messages from 1, so index 0 is reported
 * as 'visit 1'.
 */
function readVisit(value: unknown, index: number): Visit {
  const where = `visit ${index + 1}`;
  if (!isRecord(value)) throw new Refusal(`${where} must be a record`);
  // Tells an absent time apart from a bad one. The label, such as 'visit 1 date', is passed on so
  // that the message names the entry and the field.
  const time = (name: 'date' | 'start_time' | 'end_time'): number => {
    const n = timeFrom(value[name], `${where} ${name}`);
    if (n === undefined) throw new Refusal(`${where} needs ${name}`);
    return n;
  };
  const customerId = wholeFrom(value.customer_id);
  if (customerId === undefined) throw new Refusal(`${where} needs customer_id as a whole number`);
  const visit = { customer_id: customerId, date: time('date'), start_time: time('start_time'), end_time: time('end_time') };
  // Equal times pass: a visit from 100 to 100 is accepted, one from 200 to 100 is refused.
  if (visit.end_time < visit.start_time) throw new Refusal(`${where} ends before it starts`);
  return visit;
}

/**
 * Records visits all or nothing. A visit sent again (after a lost answer)
 * merges into the one held for that customer and day: the earliest start and
 * the latest end are kept.
 */
const recordCustomerVisit: Endpoint = {
  method: 'POST',
  path: 'user/recordCustomerVisit',
  writes: true,
  handler: ({ db, user, params, now }) => {
    const data = jsonParam(params, 'data');
    if (!Array.isArray(data)) throw new Refusal('data must be a JSON list of visits');
    // Every entry is read before the database is asked anything, so a malformed entry is reported
    // ahead of an unknown customer.
    const visits = data.map(readVisit);
    const exists = statement(db, 'SELECT 1 FROM customers WHERE id = ?');
    // All customers are checked before the first write. An id that doesn't exist and one this user
    // may not see get the same text.
    for (const v of visits) {
      if (!exists.get(v.customer_id) || !maySeeCustomer(user, v.customer_id)) {
        throw new Refusal(`${UNKNOWN_CUSTOMER} ${v.customer_id}`);
      }
    }
    // In the update a bare column is the held value and excluded is the new one. With 09:00 to
    // 09:10 held, a repeat of 09:00 to 09:25 leaves 09:00 to 09:25. A repeat with an earlier end
    // can't shorten the visit.
    const upsert = statement(
      db,
      `INSERT INTO customer_visits (user_id, customer_id, date, start_time, end_time, received_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, customer_id, date) DO UPDATE SET
         start_time = min(start_time, excluded.start_time),
         end_time = max(end_time, excluded.end_time),
         received_at = excluded.received_at`,
    );
    const t = now();
    // An error in any row rolls back the rows before it. transaction only returns a function, and
    // the trailing call is what runs it.
    db.transaction(() => {
      for (const v of visits) upsert.run(user.id, v.customer_id, startOfLocalDay(v.date), v.start_time, v.end_time, t);
    })();
    // Counts the visits sent, including those merged into a row already held.
    return ok({ recorded: visits.length });
  },
};

export const callEndpoints: Endpoint[] = [getUsersCallCycle, requestStore, recordCustomerVisit];
