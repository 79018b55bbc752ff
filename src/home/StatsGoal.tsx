/*
 * Draws today's progress and the goal stepper from two sources: the answer log passed in and the
 * stored goal it subscribes to. goalProgress turns both, with the given time, into the counts, the
 * streak and whether the goal is met. A press on the stepper writes to the store, and the
 * subscription brings the new goal back into the drawing, so no copy of it is held here.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FontAwesome5 } from '../platform/icons';
import { MAX_GOAL, MIN_GOAL, dailyGoal, goalProgress, stepGoal, type GoalSetting } from '../progress/dailyGoal';
import type { AnswerLog } from '../progress/answerLog';
import type { StoredDocument } from '../progress/storedDocument';
import { font } from '../ui/theme';
import { INK, SOFT_INK } from './statsCharts';

const GREEN = 'rgb(46, 170, 84)';
const BLUE = '#5e88b5';

/**
 * Today's answers against the daily goal, the days in a row on which it was met, and the
 * goal itself, set here a step at a time.
 */
export function StatsGoal({
  log,
  now,
  store = dailyGoal,
}: {
  log: AnswerLog;
  /**
   * The component reads no clock itself, so a new day shows only once the parent passes a later
   * time.
   */
  now: number;
  store?: StoredDocument<GoalSetting>;
}) {
  // Both functions are handed over detached from the store, so they must work without `this`.
  // getState must also return the same object until something changes, or React would keep
  // redrawing.
  const { value } = useSyncExternalStore(store.subscribe, store.getState);
  const { goal, today, met, streak } = goalProgress(log, value.goal, now);
  // Capped so that extra answers can't push the fill past its track: 15 of 20 gives 0.75, a width
  // of 75%, while 30 of 20 gives 1.
  const share = Math.min(1, today / goal);
  // Steps from the setting the store hands in, not from the one last drawn, so quick presses add
  // up. The spread keeps whatever else the setting holds.
  const change = (direction: 1 | -1) =>
    store.update((setting) => ({ ...setting, goal: stepGoal(setting.goal, direction) }));
  return (
    <View style={styles.box}>
      <View style={styles.line}>
        <Text style={styles.today}>{`${today} / ${goal} TODAY`}</Text>
        <View
          style={styles.streak}
          accessible
          accessibilityLabel={`${streak} ${streak === 1 ? 'day' : 'days'} in a row`}
        >
          <FontAwesome5 name="fire" size={16} color={streak > 0 ? '#ff7a1a' : '#c9d6e4'} aria-hidden />
          <Text style={styles.streakText}>{`${streak} ${streak === 1 ? 'DAY' : 'DAYS'} IN A ROW`}</Text>
        </View>
      </View>
      <View
        style={styles.track}
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={goal}
        aria-valuenow={Math.min(today, goal)}
        accessibilityLabel="today's goal"
      >
        <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: met ? GREEN : BLUE }]} />
      </View>
      <Text style={styles.caption}>{met ? 'GOAL MET: SEE YOU TOMORROW' : `${goal - today} ANSWERS TO GO`}</Text>
      <View style={styles.line}>
        <Text style={styles.caption}>DAILY GOAL</Text>
        <View style={styles.stepper}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="lower the daily goal"
            accessibilityState={{ disabled: value.goal <= MIN_GOAL }}
            disabled={value.goal <= MIN_GOAL}
            onPress={() => change(-1)}
            hitSlop={8}
            style={styles.step}
          >
            <FontAwesome5 name="minus" size={14} color="white" />
          </Pressable>
          <Text style={styles.goal} accessibilityLabel={`daily goal ${value.goal} answers`}>
            {String(value.goal)}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="raise the daily goal"
            accessibilityState={{ disabled: value.goal >= MAX_GOAL }}
            disabled={value.goal >= MAX_GOAL}
            onPress={() => change(1)}
            hitSlop={8}
            style={styles.step}
          >
            <FontAwesome5 name="plus" size={14} color="white" />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The track clips its fill to the rounded ends, and the goal's minimum width keeps the stepper
 * buttons from shifting as its digits change.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: '#f2f7fd', borderRadius: 16, padding: 12, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  today: { ...font('kaki2', 20), color: INK },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  streakText: { ...font('kaki2', 13), color: INK },
  track: { height: 14, borderRadius: 7, backgroundColor: '#dbe6f2', overflow: 'hidden' },
  fill: { height: 14, borderRadius: 7 },
  caption: { ...font('kaki2', 13), color: SOFT_INK },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  goal: { ...font('kaki2', 18), color: INK, minWidth: 44, textAlign: 'center' },
});
