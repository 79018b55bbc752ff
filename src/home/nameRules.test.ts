import { nameProblem } from './nameRules';

describe('nameProblem', () => {
  it.each([
    [undefined, 'Please fill the field above'],
    ['', 'Please fill the field above'],
    ['A'.repeat(13), null],
    ['A'.repeat(14), 'Name is too long'],
    // nothing another player could read
    ['   ', 'Please fill the field above'],
    ['\u3000\u00A0', 'Please fill the field above'],
    ['ADA\u202EKCAB', 'Please fill the field above'],
    ['ADA\u0007', 'Please fill the field above'],
    [' ADA ', null],
    ['ÉLODIE', null],
    // a character outside the basic plane counts as two units
    ['😀'.repeat(7), 'Name is too long'],
  ])('%j: %j', (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });
});
