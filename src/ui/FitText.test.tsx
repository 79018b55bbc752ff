/*
 * Feeds FitText hand-made layout events, one for the box and one for the line, then reads the font
 * size it settles on.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FitText } from './FitText';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
/**
 * Flattening lets the later, fitted fontSize win over the 40 in the caller's style.
 */
const size = () => StyleSheet.flatten(screen.getByText('WWWWWWWWWWWWW').props.style).fontSize;

describe('FitText', () => {
  it.each([
    ['keeps its size when it fits', 300, 200, 40],
    ['shrinks by the share it is too wide', 100, 200, 20],
    ['rounds down, so it never ends a little too wide', 130, 400, 13],
  ])('%s (box %i, line %i at full size)', (_case, box, line, expected) => {
    render(<FitText text="WWWWWWWWWWWWW" style={{ fontSize: 40 }} testID="box" />);
    fireEvent(screen.getByTestId('box'), 'layout', layout(box));
    // The line reports its width while still drawn at 40, so 200 in a box of 100 gives 40 * 100 /
    // 200 = 20.
    fireEvent(screen.getByText('WWWWWWWWWWWWW'), 'layout', layout(line));
    expect(size()).toBe(expected);
  });

  it('grows back to its full size in a box that became wide enough', () => {
    render(<FitText text="WWWWWWWWWWWWW" style={{ fontSize: 40 }} testID="box" />);
    fireEvent(screen.getByTestId('box'), 'layout', layout(100));
    fireEvent(screen.getByText('WWWWWWWWWWWWW'), 'layout', layout(200));
    // laid out again at the smaller size: the width at full size is not measured again from it
    fireEvent(screen.getByText('WWWWWWWWWWWWW'), 'layout', layout(100));
    // Taking the raw 100 as the full width would make the line seem to fit and jump back to 40.
    expect(size()).toBe(20);
    fireEvent(screen.getByTestId('box'), 'layout', layout(250));
    expect(size()).toBe(40);
  });
});
