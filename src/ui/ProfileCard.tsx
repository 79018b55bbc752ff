import React, { useMemo, useState } from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Images } from '../art/assets';
import { FontAwesome5 } from '../platform/icons';
import { FitText } from './FitText';
import { MidiStatusLine, MidiSwitch } from './MidiSwitch';
import { OverlayCard } from './OverlayCard';
import { PillButton } from './PillButton';
import { colors, font } from './theme';
import { displayName } from '../rules/playerName';

/** The fields a card reads: the player's own record and an opponent's entry both carry them. */
export interface ProfileFields {
  name: string;
  rank: number;
  profilePictureIndex: number;
  games?: { onlineMode?: { wins?: number; loses?: number } };
}

export interface ProfileCardProps {
  user: ProfileFields;
  profiles: readonly number[];
  composerName?: string;
  edit?: () => void;
  /** When given (the player's own card), a STATS control opens the progress view. */
  stats?: () => void;
  /**
   * The player's worldwide place ("#12 OF 3,456", "UNRANKED"), shown after "WORLWIDE RANK :";
   * the line is left out when it is not known (another player's card).
   */
  worldwide?: string;
  /** When given (the own card), LEADERBOARD and MOVE TO ANOTHER PHONE controls. */
  leaderboard?: () => void;
  move?: () => void;
  onClose: () => void;
}

/** The card shrinks no further than this on a short screen; below it, its content scrolls. */
const MIN_SCALE = 0.6;

/**
 * One player's portrait, names, online results and rank points. It changes nothing. On a
 * screen too short for all of it at full size (a phone of 360 by 640) everything on the card
 * is drawn smaller together, so that every line shows without scrolling.
 */
export function ProfileCard({
  user,
  profiles,
  composerName,
  edit,
  stats,
  worldwide,
  leaderboard,
  move,
  onClose,
}: ProfileCardProps) {
  const online = user.games?.onlineMode;
  // The card's room, and the content's height at full size (measured once drawn at it).
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > room ? Math.max(MIN_SCALE, room / natural) : 1;
  const styles = useMemo(() => sized(scale), [scale]);
  const k = (n: number) => Math.round(n * scale);
  return (
    <OverlayCard onClose={onClose} label={`${displayName(user.name)} profile`}>
      <ScrollView
        contentContainerStyle={styles.content}
        onLayout={(e) => setRoom(e.nativeEvent.layout.height)}
        onContentSizeChange={(_width, height) => {
          if (scale === 1) setNatural(height);
        }}
      >
        <Image source={profiles[user.profilePictureIndex] ?? profiles[0]} style={styles.portrait} />
        <Text style={styles.composer}>{composerName ?? ''}</Text>
        <FitText text={displayName(user.name)} style={styles.name} align="center" />
        {edit ? (
          <Pressable accessibilityRole="button" accessibilityLabel="edit name" onPress={edit} hitSlop={12}>
            <FontAwesome5 name="edit" size={k(22)} color={colors.paleBlue} />
          </Pressable>
        ) : null}
        {stats ? (
          <>
            <View style={styles.controls}>
              <Pressable accessibilityRole="button" accessibilityLabel="STATS" onPress={stats} style={styles.stats}>
                <FontAwesome5 name="chart-bar" size={k(15)} color="white" />
                <Text style={styles.statsText}>STATS</Text>
              </Pressable>
              <MidiSwitch scale={scale} />
            </View>
            <MidiStatusLine scale={scale} />
          </>
        ) : null}
        <View style={styles.results}>
          <ImageBackground source={Images.ribua} style={styles.plate} resizeMode="stretch">
            <Text style={styles.plateText}>WINS</Text>
            <Text style={styles.plateText}>{String(online?.wins ?? 0)}</Text>
          </ImageBackground>
          <ImageBackground source={Images.ribua} style={styles.plate} resizeMode="stretch">
            <Text style={styles.plateText}>LOSES</Text>
            <Text style={styles.plateText}>{String(online?.loses ?? 0)}</Text>
          </ImageBackground>
        </View>
        <Text style={styles.rankLabel}>Rank Points:</Text>
        <Text style={styles.rank}>{String(user.rank)}</Text>
        {worldwide !== undefined ? <Text style={styles.notice}>{`WORLWIDE RANK : ${worldwide}`}</Text> : null}
        {leaderboard || move ? (
          <View style={styles.controls}>
            {/* A little smaller than STATS, so both fit on one row of a phone's card. */}
            {leaderboard ? <PillButton label="LEADERBOARD" onPress={leaderboard} scale={scale * 0.85} /> : null}
            {move ? <PillButton label="MOVE TO ANOTHER PHONE" onPress={move} scale={scale * 0.85} tone="gold" /> : null}
          </View>
        ) : null}
      </ScrollView>
    </OverlayCard>
  );
}

/** The card's styles with every size (text, pictures, gaps) drawn at `scale`. */
function sized(scale: number) {
  const k = (n: number) => Math.round(n * scale);
  return StyleSheet.create({
    content: { alignItems: 'center', paddingVertical: k(24), paddingHorizontal: 12 },
    portrait: { width: k(150), height: k(150), borderRadius: 6 },
    composer: { ...font('kaki2', k(20)), color: colors.gold, marginTop: k(8), minHeight: k(24) },
    name: { ...font('kaki2', k(40)), color: colors.navy },
    controls: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: k(10), marginTop: k(10) },
    stats: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: k(8),
      paddingHorizontal: k(18),
      height: k(36),
      borderRadius: k(18),
      backgroundColor: colors.paleBlue,
      borderBottomWidth: 3,
      borderBottomColor: '#3f6a96',
    },
    statsText: { ...font('kaki2', k(18)), color: colors.white },
    results: { flexDirection: 'row', marginTop: k(12), gap: k(12) },
    plate: { width: k(116), height: k(79), alignItems: 'center', justifyContent: 'center' },
    plateText: { ...font('kaki2', k(18)), color: colors.white },
    rankLabel: { ...font('kaki2', k(28)), color: colors.navy, marginTop: k(14) },
    rank: { ...font('kaki2', k(54)), color: colors.navy },
    notice: { ...font('kaki2', k(18)), color: colors.mist, marginTop: k(4) },
  });
}
