import { describe, expect, it } from 'vitest';
import { webDirections } from './web';

describe('webDirections', () => {
  it('opens driving directions to the point in a new tab that cannot reach back to the app', () => {
    const opened: [string, string, string][] = [];
    const directions = webDirections((url, target, features) => opened.push([url, target, features]));
    expect(directions.open({ latitude: -26.1076, longitude: 28.0567, name: 'Spar Sandton & Co' })).toBe(true);
    const [[url, target, features]] = opened as [[string, string, string]];
    const address = new URL(url);
    expect(address.protocol).toBe('https:');
    // Parsing the address decodes the query, so the comma compares as a plain comma though it
    // travels as %2C.
    expect(address.searchParams.get('destination')).toBe('-26.1076,28.0567');
    expect(address.searchParams.get('travelmode')).toBe('driving');
    expect(target).toBe('_blank');
    // Split into a list so that the order of the features does not matter.
    expect(features.split(',')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
  });
});
