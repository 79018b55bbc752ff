import React, { useCallback, useEffect, useState } from 'react';
import { Animated, Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { StatusBar } from 'expo-status-bar';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../app/routes';
import { liveRecords } from '../app/handOver';
import { profiles, smallProfiles } from '../app/profiles';
import { Images, Animations } from '../art/assets';
import { NotesPlusIcon, ShopIcon } from '../art';
import { levelNames } from '../core/difficulty';
import type { GameConnection } from '../online/connection';
import { matchHandOvers } from '../online/matchHandOver';
import { settleHistory } from '../platform/back';
import { LottiePlayer } from '../animation/lottie';
import { useCoveredProps } from '../platform/layers';
import { useStore } from '../base/store';
import { runEffect, useEffectRef } from '../ui/effects';
import { clip, colors, fillImage, font } from '../ui/theme';
import { COMPOSERS_PAGE, FREE_NOTES_PAGE, HomeLogic, type HomeOptions, type MenuHandle } from './homeLogic';
import { PlayMenu } from './PlayMenu';
import { NameEntryDialog } from './NameEntryDialog';
import { displayName, needsName } from '../rules/playerName';
import type * as RankService from './rankService';
import { worldwideText } from './rankText';
import { later, laterModule, laterWait } from './deferredParts';
import { WaitNotice } from '../ui/WaitNotice';

// What Home opens but does not draw at first comes after the first screen (fetched at once).
const LevelPicker = later('LevelPicker');
const ShopDialog = later('ShopDialog');
const ProfileCard = later('ProfileCard');
const StatsView = later('StatsView');
const TutorialSlides = later('TutorialSlides');
// Opened from the profile card only: fetched when first opened.
// The standing and a move code are asked of the server through the later chunk, which holds
// the socket client: the first screen shows "..." until the answer.
const fetchStanding: typeof RankService.fetchStanding = () => laterModule.load().then((m) => m.fetchStanding());
const redeemMoveCode: typeof RankService.redeemMoveCode = (code) =>
  laterModule.load().then((m) => m.redeemMoveCode(code));
const LeaderboardView = later('LeaderboardView');
const MoveDialog = later('MoveDialog');

type Props = StackScreenProps<RootStackParamList, 'First'> & {
  /** Tests hand in the outside world: link events, saves, the private room's connection. */
  services?: Pick<HomeOptions, 'listenForLinks' | 'saveUser' | 'fetchStanding'> & { connect?: () => GameConnection };
};

/**
 * The hub of the game: the header, the play menu, the level badge and the shop button, and
 * the overlays reached from here. Its rules, and the live player record with them, are a
 * HomeLogic; this screen draws its state and forwards touches.
 */
export default function HomeScreen({ navigation, route, services }: Props) {
  const { record } = route.params;
  const [home] = useState(
    () =>
      new HomeLogic({
        user: liveRecords.take(record),
        products: route.params.products,
        profiles,
        // In the browser a layer's history entry goes first, so the screen's lands in its place.
        // The live record travels as its key, the match's callback and connection as a hand-over's.
        openGame: ({ user: _user, onFinish, socket, ...data }) => {
          const match = matchHandOvers.lodge({ onFinish, socket });
          settleHistory(() => navigation.navigate('Game', { ...data, record, match }));
        },
        openTraining: () => settleHistory(() => navigation.navigate('TrainingMode', { record })),
        openCourse: ({ weak }) =>
          settleHistory(() => navigation.navigate('Course', { record, ...(weak ? { weak: true } : {}) })),
        listenForLinks: services?.listenForLinks,
        saveUser: services?.saveUser,
        pendingLoss: route.params.pendingLoss,
        // Tests hand in their services; the app asks its server.
        fetchStanding: services ? services.fetchStanding : fetchStanding,
      }),
  );
  // The name prompt of a first start also takes a move code from another phone.
  const [firstStart] = useState(() => needsName(home.user.name));
  const state = useStore(home);
  const [link] = useState(route.params.link);

  const header = useEffectRef();
  const levelBadge = useEffectRef();
  const shopButton = useEffectRef();

  // Opening (once per app start): the launch link, link events, the name gift.
  useEffect(() => {
    home.attachBars({
      slideIn: () => {
        if (!header.current || !levelBadge.current || !shopButton.current) return false;
        runEffect(header, 'slideInDown', 600);
        runEffect(levelBadge, 'slideInUp', 600);
        runEffect(shopButton, 'slideInUp', 600);
        return true;
      },
      slideOut: () => {
        runEffect(header, 'slideOutUp');
        runEffect(levelBadge, 'slideOutDown');
        runEffect(shopButton, 'slideOutDown');
      },
    });
    home.open(link);
    return () => home.close();
  }, [home, link, header, levelBadge, shopButton]);

  // Coming back from a match or training brings the play menu back.
  useEffect(() => navigation.addListener('focus', home.showMenu), [navigation, home]);

  const attachMenu = useCallback((menu: MenuHandle | null) => home.attachMenu(menu), [home]);

  // The level badge rises while held and falls back on release.
  const [rise] = useState(() => new Animated.Value(0));
  const lift = (to: number, duration: number) =>
    Animated.timing(rise, { toValue: to, duration, useNativeDriver: false }).start();

  const portrait = smallProfiles[state.profilePictureIndex] ?? smallProfiles[0];
  // The header's controls are named by what they show: the name, the notes, the level.
  const shownName = displayName(state.name).toUpperCase();
  const levelName = levelNames[state.difficulty] ?? levelNames[0];
  // Hidden from phone screen readers while one of the overlays is open.
  const covered = useCoveredProps();
  // What these open comes with the later chunk: a tap before it has arrived waits for it.
  const [{ openProfile, openFreeNotes, openLevelPicker, openComposers }] = useState(() => ({
    openProfile: laterWait.gate(home.openProfile),
    openFreeNotes: laterWait.gate(() => home.openShop(FREE_NOTES_PAGE)),
    openLevelPicker: laterWait.gate(home.openLevelPicker),
    openComposers: laterWait.gate(() => home.openShop(COMPOSERS_PAGE)),
  }));

  return (
    <ImageBackground source={Images.bgLogo} style={styles.screen} resizeMode="cover" imageStyle={fillImage}>
      <StatusBar hidden />
      <Animatable.View ref={header} style={[styles.header, styles.offTop]} {...covered}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={shownName || 'profile'}
          style={styles.player}
          onPress={openProfile}
        >
          <Image source={portrait} style={styles.portrait} />
          <Text style={styles.name} numberOfLines={1}>
            {shownName}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${state.notes} notes`}
          style={styles.notes}
          onPress={openFreeNotes}
        >
          <Text style={styles.total}>{String(state.notes)}</Text>
          <NotesPlusIcon />
        </Pressable>
      </Animatable.View>

      <View style={styles.decoration} pointerEvents="none" testID="home-decoration">
        <LottiePlayer source={Animations.homeDecoration} width={180} height={180} loop />
      </View>

      {state.menu ? (
        <PlayMenu
          ref={attachMenu}
          user={home.user}
          profilePics={profiles}
          navigateGame={home.navigateGame}
          navigateTraining={home.navigateTraining}
          navigateCourse={home.navigateCourse}
          hideOnNavigate={home.hideOnNavigate}
          tutorial={home.openTutorial}
          connect={services?.connect}
        />
      ) : null}

      <Animatable.View ref={levelBadge} style={[styles.levelBadge, styles.offBottom]} {...covered}>
        <Animated.View style={{ transform: [{ translateY: Animated.multiply(rise, -1) }] }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={levelName}
            onPressIn={() => lift(20, 100)}
            onPressOut={() => lift(0, 300)}
            onPress={openLevelPicker}
          >
            <ImageBackground source={Images.pointsCloud} style={styles.cloud} resizeMode="contain">
              <Text style={styles.levelName}>{levelName}</Text>
            </ImageBackground>
          </Pressable>
        </Animated.View>
      </Animatable.View>

      <Animatable.View ref={shopButton} style={[styles.shopButton, styles.offBottom]} {...covered}>
        <Pressable accessibilityRole="button" accessibilityLabel="shop" onPress={openComposers}>
          <ShopIcon />
        </Pressable>
      </Animatable.View>

      {state.level ? <LevelPicker onPick={home.pickLevel} onClose={home.closeLevelPicker} /> : null}
      {state.shop ? (
        <ShopDialog
          page={state.shopPage}
          products={home.products}
          userNotes={state.notes}
          substract={home.shopSubstraction}
          activatePhoto={home.activatePhoto}
          onClose={home.closeShop}
        />
      ) : null}
      {state.profile ? (
        <ProfileCard
          user={home.user}
          profiles={profiles}
          composerName={home.composerName()}
          edit={home.editName}
          stats={home.openStats}
          worldwide={state.standing === undefined ? '...' : worldwideText(state.standing)}
          leaderboard={home.openLeaderboard}
          move={home.openMove}
          onClose={home.closeProfile}
        />
      ) : null}
      {state.leaderboard ? <LeaderboardView onClose={home.closeLeaderboard} /> : null}
      {state.move ? <MoveDialog user={home.user} products={home.products} onClose={home.closeMove} /> : null}
      {state.stats ? <StatsView onClose={home.closeStats} onPractise={() => home.navigateCourse(true)} /> : null}
      {state.input ? (
        <NameEntryDialog
          enterName={home.enterName}
          redeem={firstStart ? (services ? undefined : redeemMoveCode) : undefined}
          onMoved={home.movedIn}
        />
      ) : null}
      {state.tutorial ? <TutorialSlides close={home.closeTutorial} /> : null}
      <WaitNotice wait={laterWait} />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, ...clip },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingTop: 14,
    zIndex: 10,
  },
  // Hidden until the menu's entrance slides them in.
  offTop: { transform: [{ translateY: -400 }] },
  offBottom: { transform: [{ translateY: 400 }] },
  player: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  portrait: { width: 40, height: 40, borderRadius: 20, borderWidth: 2, borderColor: 'white' },
  name: { ...font('kaki2', 18), color: 'white', marginLeft: 10, flexShrink: 1 },
  notes: { flexDirection: 'row', alignItems: 'center' },
  total: { ...font('kaki2', 20), color: 'white', marginRight: 6 },
  decoration: { position: 'absolute', top: 60, right: -10, width: 180, height: 180 },
  levelBadge: { position: 'absolute', left: -20, bottom: -20, zIndex: 10 },
  cloud: { width: 160, height: 95, alignItems: 'center', justifyContent: 'center' },
  levelName: { ...font('kaki2', 22), color: colors.navy, marginTop: 4 },
  shopButton: { position: 'absolute', right: 18, bottom: 22, zIndex: 10 },
});
