/** @jest-environment node */
import { Matchmaker } from './memoryQueue';

/**
 * Makes a new object on each call, so two calls with one id stand for the same player: the queue
 * goes by id alone.
 */
const p = (id: string) => ({ id });

describe('Matchmaker', () => {
  test('pairs players first come, first paired', () => {
    const queue = new Matchmaker<{ id: string }>();
    expect(queue.add(p('a'))).toBeNull();
    expect(queue.add(p('b'))).toEqual([p('a'), p('b')]);
    expect(queue.add(p('c'))).toBeNull();
    expect(queue.add(p('d'))).toEqual([p('c'), p('d')]);
    // Both pairs left the queue as they were returned.
    expect(queue.size).toBe(0);
  });

  test('a player who leaves the queue is not paired', () => {
    const queue = new Matchmaker<{ id: string }>();
    queue.add(p('a'));
    queue.add(p('b'));
    queue.add(p('c'));
    expect(queue.remove('c')).toBe(true);
    expect(queue.remove('c')).toBe(false);
    // "a" and "b" were paired when "b" came, and "c" has left, so "d" finds nobody.
    expect(queue.add(p('d'))).toBeNull();
    expect(queue.has('d')).toBe(true);
    expect(queue.add(p('e'))).toEqual([p('d'), p('e')]);
  });

  test('a player already waiting is not queued twice', () => {
    const queue = new Matchmaker<{ id: string }>();
    queue.add(p('a'));
    expect(queue.add(p('a'))).toBeNull();
    expect(queue.size).toBe(1);
  });

  test('groups of three wait for the third', () => {
    // With a group size of 3 instead of the default 2, the second player still gets null.
    const queue = new Matchmaker<{ id: string }>(3);
    queue.add(p('a'));
    expect(queue.add(p('b'))).toBeNull();
    expect(queue.add(p('c'))).toEqual([p('a'), p('b'), p('c')]);
  });
});
