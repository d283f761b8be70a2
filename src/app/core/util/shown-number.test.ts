import { shownNumber } from './shown-number';

describe('shownNumber', () => {
  it.each([
    [397927, '397,927'],
    [39000, '39,000'],
    [1000, '1,000'],
    [999, '999'],
    [0, '0'],
    [-0, '0'],
    [1234.5, '1,234.5'],
    // Every digit the reading holds: a meter value is never rounded away on the screen.
    [123456.789, '123,456.789'],
    [0.1, '0.1'],
    [-1234567.891, '-1,234,567.891'],
    [12_345_678, '12,345,678'],
  ])('shows %j as %j', (value, text) => {
    expect(shownNumber(value)).toBe(text);
  });

  it.each([
    [1234.5678, 0, '1,235'],
    [1234.5678, 1, '1,234.6'],
    [12, 1, '12'],
  ])('rounds %j to %j decimals as %j', (value, decimals, text) => {
    expect(shownNumber(value, decimals)).toBe(text);
  });
});
