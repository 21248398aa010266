/** The calls screen's decisions, apart from the screen: the daily refresh, what each row says, and what the request dialog offers. */
import type { ListedCall } from '../../stores/callStore';
import type { ServerID } from '../../types/check';
import type { RequestOffer } from '../common/customerRequestList';
import { isFlagSet } from '../../util/flags';
import { getDistanceBetweenLatLonPointsInKm } from '../../util/geo';
import { idKey } from '../../util/serverIDs';
import { isBeforeToday } from '../../util/time';

/** The call list refreshes on its own when it was never refreshed or not yet today. */
export function needsDailyRefresh(lastRefresh: number | undefined, now?: number): boolean {
  return isBeforeToday(lastRefresh, now);
}

/** A coordinate that is there: not absent, not empty, not 0, a finite number. */
function coordinate(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

export interface CallRow {
  id: string;
  name: string;
  /** The small line under the name: distance, visit window, "Requested". */
  details: string[];
  button: 'View' | 'Completed' | 'Submitted';
  /** The call can no longer be opened from the list. */
  done: boolean;
  highlighted: boolean;
  /** Where "Directions" leads; absent when the first location has no latitude. */
  destination?: { latitude: number; longitude: number; name: string };
}

export interface DevicePoint {
  lat?: number;
  lng?: number;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function callRow(call: ListedCall, device: DevicePoint): CallRow {
  const name = text(call.store_name);
  const first = call.locations?.[0];
  const latitude = coordinate(first?.latitude);
  const longitude = coordinate(first?.longitude) ?? 0;
  const details: string[] = [];
  if (latitude !== undefined && device.lat !== undefined && device.lng !== undefined) {
    details.push(`${String(getDistanceBetweenLatLonPointsInKm(device.lat, device.lng, latitude, longitude))}km`);
  }
  if (text(call.start_time) !== '') details.push(`${text(call.start_time)}-${text(call.end_time)}`);
  if (isFlagSet(call.was_requested)) details.push('Requested');
  const button = call.submitted ? 'Submitted' : call.completed ? 'Completed' : 'View';
  return {
    id: text(call.store_id),
    name,
    details,
    button,
    done: call.completed,
    highlighted: call.completed,
    ...(latitude !== undefined ? { destination: { latitude, longitude, name } } : {}),
  };
}

const sameDestination = (a: CallRow['destination'], b: CallRow['destination']) =>
  a === b || (a !== undefined && b !== undefined && a.latitude === b.latitude && a.longitude === b.longitude && a.name === b.name);

/** Whether a row would look the same: a change of one call draws that row again, not the whole list. */
export function sameRow(a: CallRow, b: CallRow): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.name === b.name &&
      a.button === b.button &&
      a.done === b.done &&
      a.highlighted === b.highlighted &&
      a.details.length === b.details.length &&
      a.details.every((d, i) => d === b.details[i]) &&
      sameDestination(a.destination, b.destination))
  );
}

/** What the request dialog offers for a customer found: the request, or why there is none. */

/**
 * A customer requested while the dialog is open says so; one already on
 * today's call list is marked as on it and not offered; any other may be
 * requested. Both sets hold `idKey`s of customer ids.
 */
export function requestOffer(customerID: ServerID, onList: ReadonlySet<string>, requested: ReadonlySet<string>): RequestOffer {
  const key = idKey(customerID);
  if (requested.has(key)) return 'requested';
  return onList.has(key) ? 'onList' : 'request';
}
