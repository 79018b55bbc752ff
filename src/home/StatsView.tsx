/*
 * Draws the sheet of a player's statistics from one source, the answer log store. StatsView
 * subscribes to the store, turns its log into a Progress object with computeProgress, and hands
 * that object or parts of it to the small components below, which only format and lay out. The two
 * charts need a width in numbers, so they wait until a zero-height view has reported how wide the
 * content is. The goal, sound and practice controls sit among the figures; the goal part gets the
 * same log and the same fixed moment, so its count of today agrees with the charts.
 */
import React, { useMemo, useState, useSyncExternalStore } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Images } from '../art/assets';
import { FontAwesome5 } from '../platform/icons';
import { noteNames } from '../core/keyboardLogic';
import { answerLog, type AnswerLogStore } from '../progress/answerLogStore';
import { WEAKEST_MIN_ANSWERS, computeProgress, type NoteProgress, type Progress } from '../progress/progressStats';
import { ConfusionGrid, DailyChart, INK, SOFT_INK, barColour } from './statsCharts';
import { noteLabel, percent, seconds } from './statsText';
import { fillImage, font } from '../ui/theme';
import type { GoalSetting } from '../progress/dailyGoal';
import type { StoredDocument } from '../progress/storedDocument';
import { StatsGoal } from './StatsGoal';
import { StatsSound } from './StatsSound';
import { SheetCard, sheetStyles } from './SheetCard';

export interface StatsViewProps {
  /**
   * The view does not hide itself: it passes this on to SheetCard and stays until its parent stops
   * rendering it.
   */
  onClose: () => void;
  /** The answer log shown; the app's own unless a test gives another. */
  store?: AnswerLogStore;
  /** The moment that counts as now, for the day chart; the clock unless given. */
  now?: number;
  /** Starts a course sitting on the weakest notes; without it there is no such button. */
  onPractise?: () => void;
  /** The daily goal setting; the app's own unless a test gives another. */
  goal?: StoredDocument<GoalSetting>;
}

/**
 * The player's progress per note, from the answer log: totals, the weakest notes, the
 * share of right answers on each of the last 30 days, the grid of keys pressed for each
 * note played, and accuracy and answer time per note. Closed by the close button, a tap
 * outside the card, or the back action (Escape in the browser).
 */
export function StatsView({ onClose, store = answerLog, now, onPractise, goal }: StatsViewProps) {
  // Both methods are passed without their object, so they have to work when called detached. React
  // compares snapshots by identity: getState must return the same object until something has
  // changed, or the view would render without end.
  const state = useSyncExternalStore(store.subscribe, store.getState);
  // The days of the chart are counted from the moment the view opened.
  const [openedAt] = useState(() => now ?? Date.now());
  // Recomputed only when state.log is another object, so the store has to replace the log on a
  // change; altering it in place would leave old figures on screen. openedAt is fixed at the first
  // render, so a sheet left open past midnight keeps its range of days and a later change of the
  // now prop has no effect.
  const progress = useMemo(() => computeProgress(state.log, openedAt), [state.log, openedAt]);
  // 0 means not measured yet, and both charts are left out while it holds.
  const [width, setWidth] = useState(0);
  // Rounded down to whole units so that a chart is never wider than its space: 320.7 becomes 320.
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));

  // Three cases, in this order. While the log is still loading and holds no answers the card stays
  // blank, so a returning player does not see the empty state flash by. With no answers after
  // loading or after a failed read, the goal, the sound part and EmptyState show. Otherwise the
  // figures show, even before loading ends if answers were already recorded; after a failed read
  // they cover only what is in the log now, and a caption says so. The practice button needs both
  // a handler and at least one weak note.
  return (
    <SheetCard title="STATS" onClose={onClose} testID="stats" titleSize={30} slideMs={450} raised>
      {!state.loaded && !state.failed && progress.answered === 0 ? null : progress.answered === 0 ? (
        <View style={styles.fill}>
          <View style={styles.goalAlone}>
            <StatsGoal log={state.log} now={openedAt} store={goal} />
            <StatsSound />
          </View>
          <EmptyState failed={state.failed} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {state.failed ? <Text style={styles.caption}>Earlier answers could not be read just now.</Text> : null}
          <View testID="stats-width" onLayout={onLayout} style={styles.measure} />
          <Totals progress={progress} />
          {progress.replayed > 0 ? (
            <Text style={[styles.caption, styles.replays]}>
              {`Heard the note again before ${progress.replayed} ${progress.replayed === 1 ? 'answer' : 'answers'}.`}
            </Text>
          ) : null}
          <Section title="TODAY'S GOAL">
            <StatsGoal log={state.log} now={openedAt} store={goal} />
          </Section>
          <Section title="SOUND">
            <StatsSound />
          </Section>
          <Section title="WEAKEST NOTES">
            <Weakest progress={progress} />
            {onPractise && progress.weakest.length > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="PRACTISE WEAK NOTES"
                onPress={onPractise}
                style={styles.practise}
              >
                <Text style={styles.practiseText}>PRACTISE WEAK NOTES</Text>
              </Pressable>
            ) : null}
          </Section>
          <Section title="LAST 30 DAYS">{width > 0 ? <DailyChart days={progress.days} width={width} /> : null}</Section>
          <Section title="WHAT YOU PRESSED">
            <Text style={styles.caption}>Each row a note played, each column the key you pressed.</Text>
            {width > 0 ? <ConfusionGrid progress={progress} width={width} /> : null}
          </Section>
          <Section title="EVERY NOTE">
            <NoteTable notes={progress.notes} />
          </Section>
        </ScrollView>
      )}
    </SheetCard>
  );
}

/**
 * The title stays when the children render nothing, as in the day chart's section before the width
 * is known, so the headings are there from the first drawing of the figures.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text role="heading" style={styles.sectionTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Also reached when the stored log could not be read, so failed picks a text that does not tell a
 * returning player they never played.
 */
function EmptyState({ failed }: { failed: boolean }) {
  return (
    <View style={styles.empty}>
      <FontAwesome5 name="chart-bar" size={56} color={SOFT_INK} aria-hidden />
      <Text style={styles.emptyTitle}>NO ANSWERS YET</Text>
      <Text style={styles.emptyText}>
        {failed
          ? 'Your earlier answers could not be read just now. Play a round and they will be back with it.'
          : 'Play a training round or a match: every note you answer shows up here, with the ones you mix up.'}
      </Text>
    </View>
  );
}

function Totals({ progress }: { progress: Progress }) {
  // The label doubles as the React key and so has to be unique. With 6 right of 11 answers and a
  // median of 1350 ms the tiles read 11, 55% and 1.4 s.
  const tiles: [string, string][] = [
    ['ANSWERS', String(progress.answered)],
    ['RIGHT', percent(progress.accuracy)],
    ['MEDIAN', seconds(progress.medianMs)],
  ];
  return (
    <View style={styles.tiles}>
      {tiles.map(([label, value]) => (
        <ImageBackground
          key={label}
          source={Images.ribua}
          style={styles.tile}
          imageStyle={fillImage}
          resizeMode="stretch"
        >
          <Text style={styles.tileLabel}>{label}</Text>
          <Text style={styles.tileValue}>{value}</Text>
        </ImageBackground>
      ))}
    </View>
  );
}

function Weakest({ progress }: { progress: Progress }) {
  // An empty list does not mean no answers: it means that no note has reached WEAKEST_MIN_ANSWERS,
  // which is why the text names that number.
  if (progress.weakest.length === 0) {
    return <Text style={styles.caption}>{`Answer a note ${WEAKEST_MIN_ANSWERS} times to see how it stands.`}</Text>;
  }
  // The order is the one computeProgress chose, weakest first; nothing is sorted here.
  return (
    <View style={styles.weakest}>
      {progress.weakest.map((note) => {
        // weakest holds note numbers, not entries. The same number indexes progress.notes and
        // noteNames, so both have to run from C at 0 in semitone order: 6 is F# in each.
        const entry = progress.notes[note];
        // barColour needs a number, so a missing accuracy is coloured as 0, while percent is given
        // the raw value. The chip thus has the same colour as a day's bar with that share.
        return (
          <View key={note} style={styles.weak}>
            <View style={[styles.chip, { backgroundColor: barColour(entry.accuracy ?? 0) }]}>
              <Text style={styles.chipName}>{noteNames[note]}</Text>
            </View>
            <Text style={styles.weakFigure}>{`${percent(entry.accuracy)} RIGHT`}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Each row is one accessible element whose label comes from noteLabel, so a screen reader hears a
 * sentence instead of four loose cells. A note never asked shows a dash rather than a share of
 * 0/0, and so does a note without a mix-up. The header titles and the cells take their widths from
 * columns by position, so a new or moved column has to change in all three places.
 */
function NoteTable({ notes }: { notes: NoteProgress[] }) {
  return (
    <View role="table" accessibilityLabel="every note">
      <View role="row" style={[sheetStyles.row, styles.headRow]}>
        {['NOTE', 'RIGHT', 'MEDIAN', 'MIXED UP WITH'].map((title, i) => (
          <Text key={title} role="columnheader" style={[styles.headCell, columns[i]]}>
            {title}
          </Text>
        ))}
      </View>
      {notes.map((entry) => (
        <View key={entry.note} role="row" accessible accessibilityLabel={noteLabel(entry)} style={sheetStyles.row}>
          <Text role="rowheader" style={[styles.noteCell, columns[0]]}>
            {noteNames[entry.note]}
          </Text>
          <Text role="cell" style={[styles.cell, columns[1]]}>
            {entry.asked ? `${percent(entry.accuracy)} (${entry.right}/${entry.asked})` : '–'}
          </Text>
          <Text role="cell" style={[styles.cell, columns[2]]}>
            {seconds(entry.medianMs)}
          </Text>
          <Text role="cell" style={[styles.cell, columns[3]]}>
            {entry.mixedWith ? `${noteNames[entry.mixedWith.key]} ×${entry.mixedWith.count}` : '–'}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The note column is fixed and the others divide the rest by 1.3 : 0.9 : 1.2, so 340 units left
 * over become 130, 90 and 120. Header and body rows line up because they share these styles.
 */
const columnStyles = StyleSheet.create({
  note: { width: 44 },
  right: { flex: 1.3 },
  median: { flex: 0.9 },
  mixed: { flex: 1.2 },
});
/**
 * The order has to match the header titles and the order of the cells in NoteTable, which look
 * widths up by index.
 */
const columns = [columnStyles.note, columnStyles.right, columnStyles.median, columnStyles.mixed];

/**
 * measure has no height but stretches inside the 14-unit side padding of content, so it reports
 * the width the charts really have: 348 outside gives 320. The chip and the practice button are
 * round because their radius is half their height (29 of 58, 21 of 42). The chip sets shadow
 * properties for iOS and elevation for Android.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 14, paddingBottom: 28 },
  measure: { alignSelf: 'stretch', height: 0 },
  caption: { ...font('kaki2', 13), color: SOFT_INK, marginBottom: 8 },
  replays: { marginTop: 8, marginBottom: 0, textAlign: 'center' },
  fill: { flex: 1 },
  goalAlone: { paddingHorizontal: 14, paddingTop: 14, gap: 10 },
  practise: {
    alignSelf: 'center',
    marginTop: 14,
    height: 42,
    paddingHorizontal: 22,
    borderRadius: 21,
    backgroundColor: '#f7d237',
    alignItems: 'center',
    justifyContent: 'center',
  },
  practiseText: { ...font('kaki2', 16), color: INK, marginTop: 2 },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14, gap: 6 },
  tile: { flex: 1, height: 70, alignItems: 'center', justifyContent: 'center' },
  tileLabel: { ...font('kaki2', 13), color: 'white' },
  tileValue: { ...font('kaki2', 22), color: 'white' },
  section: { marginTop: 22 },
  sectionTitle: { ...font('kaki2', 20), color: INK, marginBottom: 8 },
  weakest: { flexDirection: 'row', justifyContent: 'space-around' },
  weak: { alignItems: 'center' },
  chip: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 3,
    borderColor: 'white',
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  chipName: { ...font('kaki2', 24), color: INK },
  weakFigure: { ...font('kaki2', 14), color: INK, marginTop: 6 },
  headRow: { borderBottomColor: '#dbe6f2', paddingVertical: 4 },
  headCell: { ...font('kaki2', 11), color: SOFT_INK },
  noteCell: { ...font('kaki2', 17), color: INK },
  cell: { ...font('kaki2', 14), color: INK },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28 },
  emptyTitle: { ...font('kaki2', 26), color: INK, marginTop: 18 },
  emptyText: { ...font('kaki2', 16), color: SOFT_INK, textAlign: 'center', marginTop: 10, lineHeight: 22 },
});
