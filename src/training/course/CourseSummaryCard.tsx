/*
 * Turns the figures of a finished sitting into text and shows them on a card over the screen. Two
 * plain functions do the wording, one for the goal line and one for the label and value rows, so
 * it can be checked without rendering; the card lays out their results and passes the two button
 * presses to its caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { noteNames } from '../../core/keyboardLogic';
import { Overlay } from '../../ui/Overlay';
import { colors, font } from '../../ui/theme';
import type { CourseSummaryView } from './courseGame';

/** How far today's goal is, in words: what the summary and a screen reader say. */
export function goalLine({ goal, today, met, streak }: CourseSummaryView['goal']): string {
  // The empty string means there is no goal to report, and the card then leaves out the whole goal
  // box.
  if (goal <= 0) return '';
  const days = streak === 1 ? '1 DAY IN A ROW' : `${streak} DAYS IN A ROW`;
  // The met flag decides the wording, not a comparison made here. The streak is mentioned only in
  // this case.
  if (met) return `DAILY GOAL MET: ${today} OF ${goal} ANSWERS · ${days}`;
  // With a goal of 30 and 12 answers today this reads "TODAY 12 OF 30 ANSWERS · 18 TO GO". It
  // relies on met being set once today reaches the goal; otherwise the remainder would be zero or
  // negative.
  return `TODAY ${today} OF ${goal} ANSWERS · ${goal - today} TO GO`;
}

/** The rows of the summary, label and value. */
export function summaryRows(summary: CourseSummaryView): [string, string][] {
  const { answers, accuracy, meanMs, masteredToday, confused } = summary;
  // For accuracy and mean time, null means there is no figure and shows a dash, while a real 0 is
  // still printed as a number. An accuracy of 0.875 becomes "88%" and a mean of 1840 ms becomes
  // "1.8 s". The card uses the labels as React keys, so they must stay distinct.
  return [
    ['ANSWERS', String(answers)],
    ['RIGHT', accuracy === null ? '–' : `${Math.round(accuracy * 100)}%`],
    ['MEAN TIME', meanMs === null ? '–' : `${(meanMs / 1000).toFixed(1)} s`],
    ['MASTERED TODAY', masteredToday.length ? masteredToday.map((note) => noteNames[note]).join(' ') : 'NONE YET'],
    [
      'MOST CONFUSED',
      confused ? `${noteNames[confused.notes[0]]} / ${noteNames[confused.notes[1]]} ×${confused.count}` : 'NONE',
    ],
  ];
}

/** The end of a sitting: its figures, today's goal, and the way on. */
export function CourseSummaryCard({
  summary,
  weak,
  onAgain,
  onHome,
}: {
  summary: CourseSummaryView;
  weak: boolean;
  onAgain: () => void;
  onHome: () => void;
}) {
  const goal = goalLine(summary.goal);
  // A request to close the overlay does the same as HOME, so dismissing the card leaves the course
  // instead of uncovering a finished sitting. Each row is a single element to a screen reader,
  // read as label and value together.
  return (
    <Overlay onRequestClose={onHome} label="SUMMARY" testID="course-summary">
      <View style={styles.veil}>
        <Animatable.View animation="bounceIn" duration={700} style={styles.card}>
          <Text role="heading" style={styles.title}>
            {weak ? 'PRACTICE OVER' : 'SITTING OVER'}
          </Text>
          {summaryRows(summary).map(([label, value]) => (
            <View key={label} style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{value}</Text>
            </View>
          ))}
          {goal ? (
            <View style={[styles.goal, summary.goal.met && styles.goalMet]}>
              <Text style={styles.goalText}>{goal}</Text>
            </View>
          ) : null}
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" accessibilityLabel="AGAIN" onPress={onAgain} style={styles.again}>
              <Text style={styles.buttonText}>AGAIN</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="HOME" onPress={onHome} style={styles.home}>
              <Text style={[styles.buttonText, styles.homeText]}>HOME</Text>
            </Pressable>
          </View>
        </Animatable.View>
      </View>
    </Overlay>
  );
}

/**
 * The card takes 88% of the width until the 380 cap applies, on screens wider than about 432.
 * goalMet is laid over goal and changes just the background. The two buttons share the row equally
 * through flex: 1.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: colors.veil, alignItems: 'center', justifyContent: 'center' },
  card: {
    width: '88%',
    maxWidth: 380,
    backgroundColor: 'white',
    borderRadius: 28,
    borderTopLeftRadius: 0,
    paddingHorizontal: 22,
    paddingTop: 18,
    paddingBottom: 20,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 12,
  },
  title: { ...font('kaki2', 28), color: colors.navy, textAlign: 'center', marginBottom: 10 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#eef3f9',
  },
  label: { ...font('kaki2', 14), color: colors.paleBlue },
  value: { ...font('kaki2', 20), color: colors.navy },
  goal: { marginTop: 14, borderRadius: 14, backgroundColor: '#e9f4ff', padding: 10 },
  goalMet: { backgroundColor: 'rgb(214, 255, 213)' },
  goalText: { ...font('kaki2', 14), color: colors.navy, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginTop: 18 },
  again: {
    flex: 1,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.buttonGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  home: {
    flex: 1,
    height: 46,
    borderRadius: 23,
    borderWidth: 2,
    borderColor: colors.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...font('kaki2', 18), color: colors.navy, marginTop: 2 },
  homeText: { color: colors.navy },
});
