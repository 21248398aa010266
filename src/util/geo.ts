/** Positions in decimal degrees and distances between them. */

const EARTH_RADIUS_KM = 6371;

export function deg2rad(degrees: number): number {
  return degrees * (Math.PI / 180);
}

/**
 * Whole kilometres between two positions along the earth's surface
 * (haversine formula), a half rounded up.
 */
export function getDistanceBetweenLatLonPointsInKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = deg2rad(lat2 - lat1);
  const dLon = deg2rad(lon2 - lon1);
  const haversine =
    Math.sin(dLat / 2) ** 2 + Math.cos(deg2rad(lat1)) * Math.cos(deg2rad(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the haversine of nearly antipodal points just past 1,
  // where sqrt(1 - a) would be NaN.
  const a = Math.min(1, haversine);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Math.round(EARTH_RADIUS_KM * c);
}
