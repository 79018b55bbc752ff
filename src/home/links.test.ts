/*
 * Checks which room a link names, and how a raw query splits into pairs, against a table of links
 * and one bare query.
 */
import { linkPairs, roomFromLink } from './links';

describe('roomFromLink', () => {
  it.each([
    ['https://play.example/?roomName=K7QX', 'K7QX'],
    ['https://play.example/?roomName=', null],
    ['https://play.example/?x=1&roomName=K&roomName=L', 'L'],
    ['https://play.example/?a&roomName=K', null],
    ['https://play.example/?roomName=A%20B+C', 'A%20B+C'],
    ['https://play.example/?roomName=K#frag', 'K'],
    ['ios', null],
    ['tonalo://room?roomName=Z9', 'Z9'],
    ['https://play.example/?roomName=K&other=1', 'K'],
  ])('%s names room %j', (url, room) => {
    expect(roomFromLink(url)).toBe(room);
  });

  // The key pattern stops only at "=" or "#", so a valueless "a" runs on through "&b" and becomes
  // "a&b".
  it('takes keys and values as they stand', () => {
    expect([...linkPairs('?a&b=1&c=&d=x=y')]).toEqual([
      ['a&b', '1'],
      ['c', ''],
      ['d', 'x=y'],
    ]);
  });
});
