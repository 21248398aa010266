/**
 * The customer store's visits: at most one per customer and day, from the
 * first entry of the day to the last exit, kept until the server has
 * recorded it. Functions over the visits map, which they change in place.
 */
import type { ServerID } from '../types/check';
import type { VisitRecord, Visits } from '../types/customer';
import { idKey, sortedIDKeys } from '../util/serverIDs';
import { getUnixTimeStartOfDay } from '../util/time';

/** Starts the customer's visit of the day of `at`; the first entry of a day fixes its start. True when a visit was created. */
export function enterVisit(visits: Visits, customerID: ServerID, at: number): boolean {
  const day = String(getUnixTimeStartOfDay(at * 1000));
  const key = idKey(customerID);
  if (visits[day]?.[key]) return false;
  (visits[day] ??= {})[key] = { customer_id: customerID, date: Number(day), start_time: at, end_time: at };
  return true;
}

/** Ends the customer's visit of today at `at`. True when there was one. */
export function exitVisit(visits: Visits, customerID: ServerID, at: number): boolean {
  const visit = visits[String(getUnixTimeStartOfDay())]?.[idKey(customerID)];
  if (!visit) return false;
  visit.end_time = at;
  return true;
}

/**
 * Removes the visits the server recorded. A visit whose times changed
 * while it was being sent stays, so that its later exit time is sent too:
 * the server keeps one visit per customer and day, with the earliest start
 * and the latest end.
 */
export function removeRecordedVisits(visits: Visits, sent: readonly VisitRecord[]): void {
  for (const visit of sent) {
    const day = String(visit.date);
    const ofDay = visits[day];
    const held = ofDay?.[idKey(visit.customer_id)];
    if (ofDay && held && held.start_time === visit.start_time && held.end_time === visit.end_time) delete ofDay[idKey(visit.customer_id)];
  }
  for (const [day, ofDay] of Object.entries(visits)) if (Object.keys(ofDay).length === 0) delete visits[day];
}

/** Copies of every visit, days ascending, within a day customers ascending. */
export function listVisits(visits: Visits): VisitRecord[] {
  return sortedIDKeys(visits).flatMap((day) => {
    const ofDay = visits[day] ?? {};
    return sortedIDKeys(ofDay).flatMap((customer) => {
      const visit = ofDay[customer];
      return visit ? [{ ...visit }] : [];
    });
  });
}

export const countVisits = (visits: Visits): number => Object.values(visits).reduce((n, day) => n + Object.keys(day).length, 0);

/**
 * Moves the visits of a customer made on the device to the id the server
 * gave it; where that customer already has a visit that day, the two become
 * one, from the earlier start to the later end. True when any moved.
 */
export function moveVisits(visits: Visits, localID: string, serverID: ServerID): boolean {
  const from = idKey(localID);
  const to = idKey(serverID);
  let moved = false;
  for (const ofDay of Object.values(visits)) {
    const visit = ofDay[from];
    if (!visit) continue;
    delete ofDay[from];
    const held = ofDay[to];
    ofDay[to] = held
      ? { ...held, start_time: Math.min(held.start_time, visit.start_time), end_time: Math.max(held.end_time, visit.end_time) }
      : { ...visit, customer_id: serverID };
    moved = true;
  }
  return moved;
}
