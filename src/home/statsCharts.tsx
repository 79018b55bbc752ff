/*
 * Draws progress statistics as SVG: a grid of notes played against keys pressed, and a bar chart
 * of right answers per day. Both take their geometry from the width they are handed and turn a
 * share from 0 to 1 into a colour or a height. Screen readers skip the drawings and get a label
 * built in statsText, so a change to what is drawn may need one there too.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Rect, Text as SvgText } from 'react-native-svg';
import { isWhite, noteNames } from '../core/keyboardLogic';
import type { DayProgress, Progress } from '../progress/progressStats';
import { chartLabel, gridLabel, shortDay } from './statsText';
import { font } from '../ui/theme';

export const INK = '#073348';
export const SOFT_INK = '#74A0D1';
const EMPTY_CELL = '#eef4fa';
const RULE = '#dbe6f2';

/** Right answers green, mix-ups red, each as strong as its share of the note's answers. */
function cellColour(right: boolean, share: number): string {
  // The 0.18 keeps a rarely pressed key visible: a share of 0.25 gives 0.18 + 0.205 = 0.385, a
  // share of 1 gives full strength.
  const alpha = (0.18 + 0.82 * share).toFixed(3);
  return right ? `rgba(46, 170, 84, ${alpha})` : `rgba(235, 72, 72, ${alpha})`;
}

/** The colour of a day's bar: green from 80%, gold from 50%, red below. */
export function barColour(accuracy: number): string {
  if (accuracy >= 0.8) return '#3dbb63';
  if (accuracy >= 0.5) return '#FFD119';
  return '#ff6464';
}

const LABEL = 24;
const HEADER = 22;

/**
 * Notes played (rows) against keys pressed (columns), each cell coloured by its share of
 * the row. The names on both axes are drawn as the piano's keys: dark for the black ones.
 * To a screen reader it is one picture whose label says every count.
 */
export function ConfusionGrid({ progress, width }: { progress: Progress; width: number }) {
  // Rounded down so that the twelve cells stay within the width: at 350, 326 / 12 gives 27 and a
  // grid 24 + 324 = 348 wide.
  const cell = Math.floor((width - LABEL) / 12);
  const size = LABEL + cell * 12;
  const height = HEADER + cell * 12;
  const nameFont = cell >= 24 ? 11 : 9;
  // Serves the column heads and the row names alike. SVG places text by its baseline, so 0.36 of
  // the font size is added to bring the letters to the middle. The position keeps React keys
  // unique: heads have y 0, row names x 0.
  const axis = (note: number, x: number, y: number, w: number, h: number) => (
    <React.Fragment key={`axis-${x}-${y}`}>
      <Rect
        x={x + 1}
        y={y + 1}
        width={w - 2}
        height={h - 2}
        rx={4}
        fill={isWhite(note) ? '#ffffff' : INK}
        stroke={RULE}
      />
      <SvgText
        x={x + w / 2}
        y={y + h / 2 + nameFont * 0.36}
        fontSize={nameFont}
        fontFamily="kaki2"
        fill={isWhite(note) ? INK : '#ffffff'}
        textAnchor="middle"
      >
        {noteNames[note]}
      </SvgText>
    </React.Fragment>
  );
  return (
    <View role="img" accessible accessibilityLabel={gridLabel(progress)} style={{ width: size, height }}>
      <Svg width={size} height={height} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {noteNames.map((_, key) => axis(key, LABEL + key * cell, 0, cell, HEADER))}
        {progress.notes.map((row) => {
          // The row's place comes from its note number, not its place in the list. A count of 0
          // takes the empty colour before any division, so a row of zeros never divides by its
          // asked count.
          const y = HEADER + row.note * cell;
          return (
            <React.Fragment key={row.note}>
              {axis(row.note, 0, y, LABEL, cell)}
              {row.pressed.map((count, key) => (
                <Rect
                  key={key}
                  testID={`cell-${row.note}-${key}`}
                  x={LABEL + key * cell + 1}
                  y={y + 1}
                  width={cell - 2}
                  height={cell - 2}
                  rx={3}
                  fill={count > 0 ? cellColour(key === row.note, count / row.asked) : EMPTY_CELL}
                  stroke={key === row.note ? 'rgba(46, 170, 84, 0.55)' : undefined}
                  strokeWidth={key === row.note ? 1 : 0}
                />
              ))}
            </React.Fragment>
          );
        })}
      </Svg>
    </View>
  );
}

const CHART_HEIGHT = 110;
const SCALE = 34;

/** One bar per day, its height the share of right answers; a dot marks a day without any. */
export function DailyChart({ days, width }: { days: DayProgress[]; width: number }) {
  const plot = width - SCALE;
  // The list needs at least one day, since its length divides the plot and its first entry gives
  // the date below. At width 334, 30 days get slots of 10 and bars of 7.
  const slot = plot / days.length;
  const bar = Math.max(3, slot - 3);
  const top = 6;
  const floor = CHART_HEIGHT - 4;
  // SVG counts y downwards: a full share lies at 6, a half at 56 and zero at 106.
  const y = (share: number) => floor - share * (floor - top);
  return (
    <View>
      <View role="img" accessible accessibilityLabel={chartLabel(days)} style={{ width, height: CHART_HEIGHT }}>
        <Svg
          width={width}
          height={CHART_HEIGHT}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {[1, 0.5, 0].map((share) => (
            <React.Fragment key={share}>
              <Line x1={SCALE} x2={width} y1={y(share)} y2={y(share)} stroke={RULE} strokeWidth={1} />
              <SvgText x={SCALE - 5} y={y(share) + 4} fontSize={10} fontFamily="kaki2" fill={SOFT_INK} textAnchor="end">
                {`${share * 100}%`}
              </SvgText>
            </React.Fragment>
          ))}
          {days.map((day, i) => {
            const x = SCALE + i * slot + (slot - bar) / 2;
            if (day.accuracy === null) {
              return <Circle key={day.day} cx={x + bar / 2} cy={floor} r={1.6} fill={SOFT_INK} />;
            }
            // An accuracy of 0.75 gives 106 - 31 = 75. An accuracy of 0 still gets a red bar 3
            // high, which sets it apart from the dot of a day without answers.
            const h = Math.max(3, floor - y(day.accuracy));
            return (
              <Rect
                key={day.day}
                testID={`bar-${day.day}`}
                x={x}
                y={floor - h}
                width={bar}
                height={h}
                rx={Math.min(3, bar / 2)}
                fill={barColour(day.accuracy)}
              />
            );
          })}
        </Svg>
      </View>
      <View
        style={[styles.days, { marginLeft: SCALE }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.day} aria-hidden>
          {shortDay(days[0].day)}
        </Text>
        <Text style={styles.day} aria-hidden>
          TODAY
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  days: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  day: { ...font('kaki2', 11), color: SOFT_INK },
});
