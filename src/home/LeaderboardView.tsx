/*
 * Draws a board whose data and rules live in a LeaderboardLogic; the component holds that one
 * instance and no other state. Mounting asks the logic for the month, a tab press asks for that
 * tab's period, and `useStore` feeds the resulting state back into the render. The reply fills the
 * own-place line, the rows and the caption. The footer looks at `confirming` first and at `listed`
 * second, so the delete question replaces the join or leave button while it is open.
 */
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { profiles } from '../app/profiles';
import { useStore } from '../base/store';
import type { LeaderboardEntry } from '../rules/protocol';
import { PillButton } from '../ui/PillButton';
import { colors, font } from '../ui/theme';
import { LeaderboardLogic, type LeaderboardServices } from './leaderboardLogic';
import { withThousands, worldwideText } from './rankText';
import { SheetCard, sheetStyles } from './SheetCard';

/** Marks a rating that rests on fewer than ten rated matches. */
const PROVISIONAL = '?';

/**
 * The worldwide leaderboard: the top 50 of this month or of all time (place, portrait, name,
 * rating, a mark on a provisional rating), the player's own place, and a way off the board
 * that deletes the player's data on the server.
 */
export default function LeaderboardView({
  onClose,
  services,
}: {
  onClose: () => void;
  /**
   * Handed to LeaderboardLogic as it is, so when it is left out the logic receives undefined.
   */
  services?: LeaderboardServices;
}) {
  // The initialiser runs on the first render only, so the loaded state survives re-renders. A
  // later change of `services` has no effect on a board that is already mounted.
  const [logic] = useState(() => new LeaderboardLogic(services));
  const state = useStore(logic);
  // `logic` keeps its identity, so this opens on mount and closes on unmount. React's StrictMode
  // runs show, close, show on the same instance in development, so `show` has to work again after
  // `close`.
  useEffect(() => {
    logic.show('month');
    return () => logic.close();
  }, [logic]);
  // No reply and no error together mean loading. The error and the reply are tested separately
  // below, so a state holding both shows the message above the rows.
  const { reply } = state;

  // A rating of 1480 that is provisional reads "1480?" in the own-place line, and a reply without
  // `you` leaves the rating part out. Before a reply the line holds a single space rather than
  // nothing. Row keys join the place with the index, so two entries sharing a place still get
  // different keys. `leave`, `keep`, `askLeave` and `relist` are passed without their object, so
  // they must work when called detached from `logic`.
  return (
    <SheetCard title="LEADERBOARD" onClose={onClose} testID="leaderboard" titleSize={28} slideMs={400}>
      <View style={styles.tabs} role="tablist">
        {(['month', 'all'] as const).map((period) => (
          <Pressable
            key={period}
            role="tab"
            accessibilityRole="button"
            accessibilityLabel={period === 'month' ? 'THIS MONTH' : 'ALL TIME'}
            accessibilityState={{ selected: state.period === period }}
            onPress={() => logic.show(period)}
            style={[styles.tab, state.period === period ? styles.tabOn : null]}
          >
            <Text style={[styles.tabText, state.period === period ? styles.tabTextOn : null]}>
              {period === 'month' ? 'THIS MONTH' : 'ALL TIME'}
            </Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.own} accessibilityLiveRegion="polite">
        {reply
          ? `YOUR PLACE : ${worldwideText(reply.you)}${reply.you ? `  ·  ${reply.you.rating}${reply.you.provisional ? PROVISIONAL : ''}` : ''}`
          : ' '}
      </Text>
      <ScrollView contentContainerStyle={styles.list}>
        {state.error ? <Text style={styles.message}>{state.error}</Text> : null}
        {!reply && !state.error ? <Text style={styles.message}>LOADING...</Text> : null}
        {reply && reply.entries.length === 0 ? (
          <Text style={styles.message}>NOBODY HAS PLAYED A RATED MATCH YET</Text>
        ) : null}
        {reply?.entries.map((entry, i) => (
          <Row key={`${entry.place}-${i}`} entry={entry} />
        ))}
        {reply ? (
          <Text style={styles.caption}>
            {`${withThousands(reply.total)} RATED ${reply.total === 1 ? 'PLAYER' : 'PLAYERS'}. ${PROVISIONAL} : FEWER THAN 10 RATED MATCHES`}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        {state.confirming ? (
          <>
            <Text style={styles.confirm}>Delete your entry and everything the server keeps about you?</Text>
            <View style={styles.row}>
              <PillButton label="DELETE MY ENTRY" tone="red" onPress={logic.leave} />
              <PillButton label="KEEP IT" onPress={logic.keep} />
            </View>
          </>
        ) : state.listed ? (
          <PillButton label="LEAVE THE LEADERBOARD" tone="red" onPress={logic.askLeave} />
        ) : (
          <PillButton label="JOIN THE LEADERBOARD" onPress={logic.relist} />
        )}
      </View>
    </SheetCard>
  );
}

/**
 * One line of the board. `accessible` groups its texts into a single element for a screen reader,
 * which then speaks the label instead of the separate cells. A picture index with no portrait
 * behind it falls back to the first one.
 */
function Row({ entry }: { entry: LeaderboardEntry }) {
  // Spells out what the row shows by a question mark and a background colour: place 3, CLARA,
  // 1480, provisional and own gives "3. CLARA, 1480, provisional, you".
  const label = `${entry.place}. ${entry.name}, ${entry.rating}${entry.provisional ? ', provisional' : ''}${entry.you ? ', you' : ''}`;
  return (
    <View style={[sheetStyles.row, styles.entry, entry.you ? styles.you : null]} accessible accessibilityLabel={label}>
      <Text style={styles.place}>{entry.place}</Text>
      <Image source={profiles[entry.profilePictureIndex] ?? profiles[0]} style={styles.portrait} />
      <Text style={styles.name} numberOfLines={1}>
        {entry.name}
      </Text>
      <Text style={styles.rating}>
        {entry.rating}
        {entry.provisional ? PROVISIONAL : ''}
      </Text>
    </View>
  );
}

/**
 * `tabOn` and `tabTextOn` belong together: the selected background has the same colour as the
 * unselected text, so applying one without the other would hide the label. The minimum height of
 * `own` holds its space while the text changes. The fixed `place` width and the minimum `rating`
 * width keep the columns aligned, and `name` takes what is left, cut to one line.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', marginHorizontal: 16, gap: 8 },
  tab: {
    flex: 1,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e6eef7',
  },
  tabOn: { backgroundColor: colors.paleBlue },
  tabText: { ...font('kaki2', 15), color: colors.paleBlue },
  tabTextOn: { color: colors.white },
  own: { ...font('kaki2', 16), color: colors.navy, textAlign: 'center', marginTop: 10, minHeight: 22 },
  list: { paddingHorizontal: 14, paddingBottom: 16 },
  message: { ...font('kaki2', 16), color: colors.mist, textAlign: 'center', marginTop: 24 },
  caption: { ...font('kaki2', 12), color: colors.mist, textAlign: 'center', marginTop: 12 },
  entry: { paddingHorizontal: 8 },
  you: { backgroundColor: '#fff6d1', borderRadius: 10 },
  place: { ...font('kaki2', 16), color: colors.navy, width: 34 },
  portrait: { width: 32, height: 32, borderRadius: 16, marginRight: 10 },
  name: { ...font('kaki2', 17), color: colors.navy, flex: 1 },
  rating: { ...font('kaki2', 17), color: colors.paleBlue, minWidth: 52, textAlign: 'right' },
  footer: { alignItems: 'center', paddingVertical: 12, borderTopWidth: 1, borderTopColor: '#e6eef7', gap: 8 },
  confirm: { ...font('kaki2', 14), color: colors.navy, textAlign: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', gap: 10 },
});
