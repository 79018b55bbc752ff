/*
 * Checks that a deferred component draws nothing until its module is in, and that a fetch is
 * shared, done ahead, or repeated after a failure. Fake importers stand in for real chunks, and
 * results are read from the rendered text or the importer's call count. Every part joins one
 * module-level list, so the second test's prefetch also calls load on the first test's part, which
 * returns its settled promise.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { deferred, deferredComponent, prefetchDeferred } from './deferred';

function Greeting({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

describe('deferred parts', () => {
  it('draws nothing until its module arrives, then the component with the same props', async () => {
    let arrive: (m: { Greeting: typeof Greeting }) => void = () => undefined;
    // The resolver is kept in arrive only when the importer runs, which the first render's effect
    // triggers; calling arrive earlier would do nothing.
    const importer = jest.fn(() => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)));
    const Later = deferredComponent(deferred(importer), (m) => m.Greeting, 'Greeting');
    render(<Later name="Ana" />);
    expect(screen.queryByText('hello Ana')).toBeNull();
    await act(async () => arrive({ Greeting }));
    expect(screen.getByText('hello Ana')).toBeTruthy();
    // Fetched once, however often it is drawn.
    render(<Later name="Bo" />);
    expect(screen.getByText('hello Bo')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('once prefetched, draws at once on its first showing', async () => {
    const Later = deferredComponent(
      deferred(() => Promise.resolve({ Greeting })),
      (m) => m.Greeting,
      'Greeting',
    );
    await prefetchDeferred();
    render(<Later name="Cy" />);
    expect(screen.getByText('hello Cy')).toBeTruthy();
  });

  it('tries a failed fetch again the next time it is needed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const importer = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Greeting });
    const part = deferred(importer);
    await expect(part.load()).rejects.toThrow('offline');
    // The rejection cleared the pending promise, so this load calls the importer again.
    await expect(part.load()).resolves.toEqual({ Greeting });
    expect(part.module).toEqual({ Greeting });
    expect(importer).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
