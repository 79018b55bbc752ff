/*
 * Checks the wording of the worldwide place and the commas in its numbers.
 */
import { withThousands, worldwideText } from './rankText';

describe('the worldwide place', () => {
  it.each([
    [null, 'UNRANKED'],
    [{ place: 12, of: 3456 }, '#12 OF 3,456'],
    [{ place: 1, of: 1 }, '#1 OF 1'],
    [{ place: 1000, of: 1234567 }, '#1,000 OF 1,234,567'],
  ])('%j reads %s', (standing, text) => {
    // The && passes null through; other rows gain the fields Standing needs but the text does not
    // use.
    expect(worldwideText(standing && { ...standing, rating: 1000, provisional: false, games: 10 })).toBe(text);
  });

  it('puts no comma into numbers under a thousand', () => {
    expect([0, 999, 100].map(withThousands)).toEqual(['0', '999', '100']);
  });
});
