/*
 * Checks the conversion to radians and the rounded distances against known spans of the globe.
 */
import { describe, expect, it } from 'vitest';
import { deg2rad, getDistanceBetweenLatLonPointsInKm } from './geo';

describe('deg2rad', () => {
  it.each([
    [0, 0],
    [180, Math.PI],
    [-90, -Math.PI / 2],
    [360, 2 * Math.PI],
  ])('%s°', (degrees, radians) => {
    expect(deg2rad(degrees)).toBeCloseTo(radians, 15);
  });
});

describe('getDistanceBetweenLatLonPointsInKm', () => {
  // On a radius of 6371 km one degree is 6371 × π / 180 = 111.19, so 111, and half the way round
  // is 6371 × π = 20015.09, so 20015. Across the date line the longitudes differ by 359 degrees,
  // which the squared sine treats like 1.
  it.each<[string, [number, number, number, number], number]>([
    ['the same point twice', [-33.9249, 18.4241, -33.9249, 18.4241], 0],
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111],
    ['one degree of latitude', [0, 0, 1, 0], 111],
    ['Cape Town to Johannesburg', [-33.9249, 18.4241, -26.2041, 28.0473], 1262],
    ['across the date line', [0, 179.5, 0, -179.5], 111],
    ['pole to pole', [90, 0, -90, 0], 20015],
    ['antipodal points on the equator', [0, 0, 0, 180], 20015],
    // Here the haversine comes out as 1.0000000000000002.
    ['antipodal points where rounding overshoots', [-58, 10, 58, -170], 20015],
    ['a few hundred metres rounds down to 0', [-26.2041, 28.0473, -26.2041, 28.0503], 0],
    ['half a kilometre or more rounds up to 1', [0, 0, 0, 0.0045], 1],
  ])('%s', (_name, [lat1, lon1, lat2, lon2], km) => {
    expect(getDistanceBetweenLatLonPointsInKm(lat1, lon1, lat2, lon2)).toBe(km);
    // Swapping the points only turns the signs of the differences, and their sines are squared.
    expect(getDistanceBetweenLatLonPointsInKm(lat2, lon2, lat1, lon1)).toBe(km);
  });
});
