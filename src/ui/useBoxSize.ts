import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The size a view was laid out at, for content that must fit the room a screen leaves it
 * (a countdown between the points and the keyboard, on a short phone). Zero until laid out.
 */
export function useBoxSize(): [BoxSize, (event: LayoutChangeEvent) => void] {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((was) => (was.width === width && was.height === height ? was : { width, height }));
  }, []);
  return [size, onLayout];
}

/** The largest square side up to `most` that the box holds; 0 while it is not laid out. */
export function fittedSide(box: BoxSize, most: number): number {
  if (box.width <= 0 || box.height <= 0) return 0;
  return Math.floor(Math.min(most, box.width, box.height));
}
