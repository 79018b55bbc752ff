import React, { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { StatusBar } from 'expo-status-bar';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../app/routes';
import { liveRecords } from '../app/handOver';
import { Animations, Images } from '../art/assets';
import { PianoKeyboard, type PianoKeyboardHandle } from '../core/PianoKeyboard';
import { SoundIndicator } from '../core/SoundIndicator';
import { SoundNotice } from '../ui/SoundNotice';
import { TimerBar, type TimerBarHandle } from '../core/TimerBar';
import { FitText } from '../ui/FitText';
import { fittedSide, useBoxSize } from '../ui/useBoxSize';
import { ProfileCard } from '../ui/ProfileCard';
import { clip, colourShadow, fillImage, font } from '../ui/theme';
import { BackControl } from '../ui/BackControl';
import { SIDE_KEYS_WIDTH, sideKeysFit, useViewport } from '../ui/viewport';
import { addBackHandler, refreshBackHistory, settleHistory } from '../platform/back';
import { useCoveredProps } from '../platform/layers';
import { useStore } from '../base/store';
import { LottiePlayer } from '../animation/lottie';
import { MatchGame, type MatchOptions, type MatchPlayer } from './gameLogic';
import { LoadingScreen } from './LoadingScreen';
import { matchHandOvers } from './matchHandOver';
import { watchMatch } from './matchAnnouncer';
import { QuitDialog } from './QuitDialog';
import { ResultOverlay } from './ResultOverlay';
import { RoundWinnerBanner } from './RoundWinnerBanner';
import { VersusIntro } from './VersusIntro';
import { OthersNotices, OwnReconnecting } from './ReconnectingNotice';
import { displayName } from '../rules/playerName';
import { BotTag, isBot } from './BotTag';

type Props = StackScreenProps<RootStackParamList, 'Game'> & {
  /** Tests hand in their own connection factory and sounds. */
  matchOptions?: Partial<MatchOptions>;
};

/** Keyboard height with its frames: the lock layer covers exactly this much. */
const KEYBOARD_HEIGHT = 350;
/** The countdown's width, and the banner's size, where the screen has room for them. */
const COUNTDOWN_WIDTH = 200;
const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 190;
/** Each entry of the top row comes this much after the one before it. */
const ENTRY_STAGGER_MS = 150;

/** What a player's entry shows, as a screen reader says it: "ANNA, 2 points". */
export function entryLabel(player: MatchPlayer): string {
  const points = player.points ?? 0;
  const bot = isBot(player) ? ' (BOT)' : '';
  return `${displayName(player.name)}${bot}, ${points} ${points === 1 ? 'point' : 'points'}`;
}

function PlayerEntry({
  player,
  index,
  color,
  picture,
  onPress,
}: {
  player: MatchPlayer;
  index: number;
  color: string;
  picture: number | undefined;
  onPress: () => void;
}) {
  return (
    <Animatable.View animation="slideInDown" delay={ENTRY_STAGGER_MS * index} style={styles.entry}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={entryLabel(player)}
        onPress={onPress}
        style={styles.entryPress}
      >
        <View>
          <Image source={picture} style={styles.portrait} />
          {isBot(player) ? <BotTag size={50} /> : null}
        </View>
        <FitText text={displayName(player.name)} style={[styles.name, colourShadow(color)]} align="center" />
        <Text style={styles.points}>{String(player.points ?? 0)}</Text>
        <Image source={Images.pints} style={styles.pints} />
      </Pressable>
    </Animatable.View>
  );
}

/**
 * The online match: searching, the intro, the rounds and the result, one match after another.
 * The match itself lives in a MatchGame; this screen draws its state and forwards touches.
 */
export default function GameScreen({ navigation, route, matchOptions }: Props) {
  const params = route.params;
  // Once the player has chosen to leave, the back action is no longer the match's to take.
  const [leaving] = useState(() => ({ now: false }));
  const [user] = useState(() => liveRecords.take(params.record));
  const [game] = useState(
    () =>
      new MatchGame({
        user,
        ...matchHandOvers.take(params.match),
        privateGame: params.privateGame,
        id: params.id,
        leave: () => {
          leaving.now = true;
          settleHistory(() => navigation.goBack());
        },
        ...matchOptions,
      }),
  );
  const state = useStore(game);
  // The match beneath the quit dialog and a player's card, for phone screen readers.
  const covered = useCoveredProps();
  // On a short phone the countdown and the banner shrink to the room above the keyboard.
  const [centre, onCentreLayout] = useBoxSize();
  const countdown = fittedSide(centre, COUNTDOWN_WIDTH);
  const bannerScale = centre.height > 0 ? Math.min(1, centre.height / BANNER_HEIGHT, centre.width / BANNER_WIDTH) : 1;
  // Sideways the piano stands on the right; the players, the round and the bar beside it.
  const viewport = useViewport();
  const { landscape } = viewport;
  const fit = sideKeysFit(viewport);
  // What Back does here: asks first during a match, otherwise leaves.
  const wayOut = () => {
    if (!game.handleBack()) settleHistory(() => navigation.goBack());
  };
  const keyboard = useRef<PianoKeyboardHandle>(null);
  const timerBar = useRef<TimerBarHandle>(null);
  // What the match says its keyboard and bar are to do: the keys back at rest at each lead-in,
  // the bar's exit movement when a round is decided under it.
  useEffect(() => {
    if (state.keysReset > 0) keyboard.current?.resetColors();
  }, [state.keysReset]);
  useEffect(() => {
    if (state.barExits > 0) timerBar.current?.bounceOut();
  }, [state.barExits]);

  // What a screen reader hears, derived from the match; set up before the search starts.
  useEffect(() => watchMatch(game), [game]);

  useEffect(() => {
    game.intializeGame();
    // During a match back asks first, so the browser keeps an entry for it; otherwise it leaves.
    const stopBack = addBackHandler(game.handleBack, { holds: () => game.state.inGame && !leaving.now });
    const stopWatching = game.subscribe(refreshBackHistory);
    return () => {
      stopWatching();
      stopBack();
      game.close();
    };
  }, [game, leaving]);
  // The hand-over's callback and connection are the match's now; the registry lets go of them.
  useEffect(() => () => matchHandOvers.release(params.match), [params.match]);

  const pics = params.profilePics;
  const picture = (index: number) => pics[index] ?? pics[0];
  const composerName = params.products?.[user.profilePictureIndex]?.name ?? '';

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      {state.loading ? (
        <LoadingScreen key={state.search} difficulty={user.difficulty} status={state.searchStatus} />
      ) : (
        <ImageBackground
          source={Images.bgTut3}
          style={styles.screen}
          resizeMode="cover"
          imageStyle={fillImage}
          {...covered}
        >
          <View style={[styles.topRow, landscape ? styles.sideTop : null]}>
            {state.users.map((player, index) => (
              <PlayerEntry
                key={`${player.id ?? 'own'}-${index}`}
                player={player}
                index={index}
                color={game.getColor(player)}
                picture={picture(player.profilePictureIndex)}
                onPress={() => game.openProfile(player)}
              />
            ))}
          </View>
          <View
            style={[styles.centre, landscape ? styles.sideCentre : null]}
            pointerEvents="none"
            onLayout={onCentreLayout}
          >
            {state.showRoundWinner ? (
              <View style={bannerScale < 1 ? { transform: [{ scale: bannerScale }] } : null}>
                <RoundWinnerBanner text={state.winnerText} />
              </View>
            ) : null}
            {state.countdown && countdown > 0 ? (
              <View testID="countdown">
                <LottiePlayer source={Animations.matchCountdown} width={countdown} height={countdown} loop={false} />
              </View>
            ) : null}
            {state.sound ? <SoundIndicator /> : null}
          </View>
          <View style={[styles.timer, landscape ? styles.sideTimer : null]} pointerEvents="none">
            {state.timer ? <TimerBar ref={timerBar} time={state.barLeft || game.barTime} /> : null}
          </View>
          <View style={landscape ? [styles.sideKeys, { transform: fit.transform }] : styles.keys}>
            <PianoKeyboard
              ref={keyboard}
              sounds={game.sounds}
              note={state.note}
              onClickNote={game.onClickNote}
              showRightAnswer={false}
              locked={state.lockKeboard}
            />
          </View>
          {state.lockKeboard ? <View testID="keyboard-lock" style={landscape ? styles.sideLock : styles.lock} /> : null}
          <SoundNotice style={landscape ? styles.sideLock : styles.lock} />
          <OthersNotices
            away={state.away
              .map((id) => state.users.find((player) => player.id === id))
              .filter((player) => player !== undefined)
              .map((player) => displayName(player.name))}
            left={state.leftNotice}
          />
          {state.reconnecting ? <OwnReconnecting /> : null}
        </ImageBackground>
      )}
      {state.inGame ? (
        <BackControl key="quit" kind="quit" label="quit the match" onPress={wayOut} />
      ) : (
        <BackControl key="back" label="back" onPress={wayOut} />
      )}
      {state.winner ? <ResultOverlay {...state.winner} findAnotherGame={game.findAnotherGame} /> : null}
      {state.versus ? (
        <VersusIntro
          names={[state.users[0]?.name ?? '', state.users[1]?.name ?? '']}
          profileIndexes={[state.users[0]?.profilePictureIndex ?? 0, state.users[1]?.profilePictureIndex ?? 0]}
          profilePics={pics}
          bots={[isBot(state.users[0]), isBot(state.users[1])]}
        />
      ) : null}
      {state.quit ? (
        <QuitDialog composerName={composerName} quit={game.confirmQuit} closeQuit={game.closeQuit} />
      ) : null}
      {state.profileUser ? <ProfileCard user={state.profileUser} profiles={pics} onClose={game.closeProfile} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, ...clip },
  topRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 24, paddingHorizontal: 8 },
  // Entries share the row; a long name shrinks to its entry's width rather than run into the next.
  entry: { alignItems: 'center', flex: 1, minWidth: 0, paddingHorizontal: 3 },
  entryPress: { alignItems: 'center', alignSelf: 'stretch' },
  portrait: { width: 50, height: 50, borderRadius: 25, borderWidth: 3, borderColor: 'white' },
  name: { ...font('kaki2', 20), color: 'white', marginTop: 4 },
  points: { ...font('kaki2', 24), color: 'white', marginTop: 2 },
  pints: { width: 69, height: 41 },
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 170,
    bottom: KEYBOARD_HEIGHT + 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  timer: { position: 'absolute', left: 0, right: 0, bottom: KEYBOARD_HEIGHT + 8, height: 15 },
  keys: { flex: 1 },
  lock: { position: 'absolute', left: 0, right: 0, bottom: 0, height: KEYBOARD_HEIGHT, zIndex: 50 },
  sideTop: { marginRight: SIDE_KEYS_WIDTH, paddingLeft: 56 },
  sideCentre: { right: SIDE_KEYS_WIDTH, bottom: 40 },
  sideTimer: { right: SIDE_KEYS_WIDTH, bottom: 14 },
  sideKeys: { position: 'absolute', top: 0, right: 0, bottom: 0, width: SIDE_KEYS_WIDTH },
  sideLock: { position: 'absolute', right: 0, bottom: 0, width: SIDE_KEYS_WIDTH, height: KEYBOARD_HEIGHT, zIndex: 50 },
});
