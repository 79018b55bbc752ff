import React from 'react';
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Images } from '../art/assets';
import { FontAwesome5 } from '../platform/icons';
import { OverlayCard } from './OverlayCard';
import { colors, font } from './theme';
import { displayName } from '../online/playerName';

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
  onClose: () => void;
}

/** One player's portrait, names, online results and rank points. It changes nothing. */
export function ProfileCard({ user, profiles, composerName, edit, stats, onClose }: ProfileCardProps) {
  const online = user.games?.onlineMode;
  return (
    <OverlayCard onClose={onClose}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={profiles[user.profilePictureIndex] ?? profiles[0]} style={styles.portrait} />
        <Text style={styles.composer}>{composerName ?? ''}</Text>
        <Text style={styles.name} numberOfLines={1} adjustsFontSizeToFit>
          {displayName(user.name)}
        </Text>
        {edit ? (
          <Pressable accessibilityRole="button" accessibilityLabel="edit name" onPress={edit} hitSlop={12}>
            <FontAwesome5 name="edit" size={22} color={colors.paleBlue} />
          </Pressable>
        ) : null}
        {stats ? (
          <Pressable accessibilityRole="button" accessibilityLabel="STATS" onPress={stats} style={styles.stats}>
            <FontAwesome5 name="chart-bar" size={15} color="white" />
            <Text style={styles.statsText}>STATS</Text>
          </Pressable>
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
        <Text style={styles.notice}>WORLWIDE RANK : COMING SOON</Text>
      </ScrollView>
    </OverlayCard>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 12 },
  portrait: { width: 150, height: 150, borderRadius: 6 },
  composer: { ...font('kaki2', 20), color: colors.gold, marginTop: 8, minHeight: 24 },
  name: { ...font('kaki2', 40), color: colors.navy },
  stats: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 10,
    paddingHorizontal: 18,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.paleBlue,
    borderBottomWidth: 3,
    borderBottomColor: '#3f6a96',
  },
  statsText: { ...font('kaki2', 18), color: colors.white },
  results: { flexDirection: 'row', marginTop: 12, gap: 12 },
  plate: { width: 116, height: 79, alignItems: 'center', justifyContent: 'center' },
  plateText: { ...font('kaki2', 18), color: colors.white },
  rankLabel: { ...font('kaki2', 28), color: colors.navy, marginTop: 14 },
  rank: { ...font('kaki2', 54), color: colors.navy },
  notice: { ...font('kaki2', 18), color: colors.mist, marginTop: 4 },
});
