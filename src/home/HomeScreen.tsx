import React, { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Animated, Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import { StatusBar } from 'expo-status-bar';
import type { StackScreenProps } from '@react-navigation/stack';
import type { RootStackParamList } from '../app/routes';
import type { RoomPlayer } from '../online/protocol';
import { saveUser } from '../app/records';
import { profiles } from '../app/profiles';
import { Images, Animations } from '../art/assets';
import { NotesPlusIcon, ShopIcon } from '../art';
import { levelNames } from '../core/difficulty';
import { LottiePlayer } from '../platform/lottie';
import { runEffect, useEffectRef } from '../ui/effects';
import { listenForLinks } from '../platform/links';
import { NotesTicker } from './notesTicker';
import { useStore } from '../platform/store';
import { applyOnlineResult, grantNameGift } from './homeRules';
import { roomFromLink } from './links';
import { LevelPicker } from './LevelPicker';
import { PlayMenu, type PlayMenuHandle } from './PlayMenu';
import { NameEntryDialog } from './NameEntryDialog';
import { TutorialSlides } from './TutorialSlides';
import { ProfileCard } from '../ui/ProfileCard';
import { ShopDialog } from './ShopDialog';
import { clip, colors, fillImage, font } from '../ui/theme';

type Props = StackScreenProps<RootStackParamList, 'First'>;

/**
 * The hub of the game. It holds the live player record and catalogue for the whole run,
 * makes every change to notes, name, level, portrait and online results, and hosts the
 * play menu and the overlays reached from here.
 */
export default function HomeScreen({ navigation, route }: Props) {
  // The objects handed over at start-up are the live ones: never copied, changed in place.
  const user = useRef(route.params.user).current;
  const products = useRef(route.params.products).current;
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [menu, setMenu] = useState(true);
  const [level, setLevel] = useState(false);
  const [shop, setShop] = useState(false);
  const [shopPage, setShopPage] = useState(1);
  const [profile, setProfile] = useState(false);
  const [input, setInput] = useState(user.name === '');
  const [tutorial, setTutorial] = useState(false);

  const header = useEffectRef();
  const levelBadge = useEffectRef();
  const shopButton = useEffectRef();
  const menuRef = useRef<PlayMenuHandle | null>(null);
  const pendingRoom = useRef<string | null>(null);
  const [notes] = useState(() => new NotesTicker(user));
  useStore(notes);

  /**
   * Saves the live record; while the header is still counting a change, the stored total is
   * the one it counts towards, never a figure half-way.
   */
  const save = useCallback(
    (notesChange = 0) => {
      const total = notes.target + notesChange;
      saveUser(total === user.notes ? user : { ...user, notes: total });
    },
    [user, notes],
  );

  // Read by the link handler, which lives as long as the screen.
  const naming = useRef(input);
  naming.current = input;

  /**
   * Opens the room a link names, now if the menu is there to do it, else when it is shown
   * again. A new player names themselves first, so the room never shows a nameless member.
   */
  const navigatePrivateRoom = useCallback((url: string) => {
    const key = roomFromLink(url);
    if (key === null) return;
    if (menuRef.current && !naming.current) menuRef.current.navgateDirectRoom(key);
    else pendingRoom.current = key;
  }, []);

  // Opening: the name prompt (set above), the launch link, link events, the name gift.
  useEffect(() => {
    if (route.params.link) navigatePrivateRoom(route.params.link);
    const stopLinks = listenForLinks(navigatePrivateRoom);
    if (grantNameGift(user)) {
      redraw();
      save();
    }
    return () => {
      stopLinks();
      notes.close();
    };
    // once per app start
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Coming back from a match or training brings the play menu back.
  useEffect(() => navigation.addListener('focus', () => setMenu(true)), [navigation]);

  // A room link that arrived while the menu was away (or the name prompt up) is taken once it is back.
  useEffect(() => {
    if (menu && !input && pendingRoom.current && menuRef.current) {
      const key = pendingRoom.current;
      pendingRoom.current = null;
      menuRef.current.navgateDirectRoom(key);
    }
  });

  const enterName = useCallback(
    (name: string) => {
      user.name = name;
      setInput(false);
      save();
    },
    [user, save],
  );

  const navigateGame = useCallback(
    (id?: string, socket?: RootStackParamList['Game']['socket'], privateGame?: boolean) => {
      setMenu(false);
      navigation.navigate('Game', {
        user,
        profilePics: profiles,
        onFinish: onlineWinRef.current,
        socket,
        id,
        privateGame,
        products,
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigation, user, products],
  );

  const navigateTraining = useCallback(() => {
    setMenu(false);
    navigation.navigate('TrainingMode', { user });
  }, [navigation, user]);

  const hideOnNavigate = useCallback((show: boolean) => {
    if (show) {
      if (!header.current || !levelBadge.current || !shopButton.current) return;
      runEffect(header, 'slideInDown', 600);
      runEffect(levelBadge, 'slideInUp', 600);
      runEffect(shopButton, 'slideInUp', 600);
    } else {
      runEffect(header, 'slideOutUp');
      runEffect(levelBadge, 'slideOutDown');
      runEffect(shopButton, 'slideOutDown');
      setLevel(false);
      setShop(false);
      setProfile(false);
    }
  }, []);

  const shopSubstraction = useCallback(
    (change: number) => {
      // Storage gets the final total at once; the header counts towards it.
      save(change);
      notes.substractAnimation(change);
    },
    [save, notes],
  );

  const activatePhoto = useCallback(
    (index: number) => {
      user.profilePictureIndex = index;
      redraw();
      save();
    },
    [user, save],
  );

  const onlineWin = useCallback(
    (won: boolean, opponent: RoomPlayer) => {
      applyOnlineResult(user, won, opponent);
      redraw();
      save();
    },
    [user, save],
  );
  const onlineWinRef = useRef(onlineWin);
  onlineWinRef.current = onlineWin;

  const pickLevel = useCallback(
    (difficulty: number) => {
      user.difficulty = difficulty;
      setLevel(false);
      save();
    },
    [user, save],
  );

  // The level badge rises while held and falls back on release.
  const rise = useRef(new Animated.Value(0)).current;
  const lift = (to: number, duration: number) =>
    Animated.timing(rise, { toValue: to, duration, useNativeDriver: false }).start();

  const portrait = profiles[user.profilePictureIndex] ?? profiles[0];

  return (
    <ImageBackground source={Images.bgLogo} style={styles.screen} resizeMode="cover" imageStyle={fillImage}>
      <StatusBar hidden />
      <Animatable.View ref={header} style={[styles.header, styles.offTop]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="profile"
          style={styles.player}
          onPress={() => setProfile(true)}
        >
          <Image source={portrait} style={styles.portrait} />
          <Text style={styles.name} numberOfLines={1}>
            {user.name.toUpperCase()}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="notes"
          style={styles.notes}
          onPress={() => {
            setShopPage(0);
            setShop(true);
          }}
        >
          <Text style={styles.total}>{String(user.notes)}</Text>
          <NotesPlusIcon />
        </Pressable>
      </Animatable.View>

      <View style={styles.decoration} pointerEvents="none">
        <LottiePlayer source={Animations.homeDecoration} width={180} height={180} loop />
      </View>

      {menu ? (
        <PlayMenu
          ref={menuRef}
          user={user}
          profilePics={profiles}
          navigateGame={navigateGame}
          navigateTraining={navigateTraining}
          hideOnNavigate={hideOnNavigate}
          tutorial={() => setTutorial(true)}
        />
      ) : null}

      <Animatable.View ref={levelBadge} style={[styles.levelBadge, styles.offBottom]}>
        <Animated.View style={{ transform: [{ translateY: Animated.multiply(rise, -1) }] }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="level"
            onPressIn={() => lift(20, 100)}
            onPressOut={() => lift(0, 300)}
            onPress={() => setLevel(true)}
          >
            <ImageBackground source={Images.pointsCloud} style={styles.cloud} resizeMode="contain">
              <Text style={styles.levelName}>{levelNames[user.difficulty] ?? levelNames[0]}</Text>
            </ImageBackground>
          </Pressable>
        </Animated.View>
      </Animatable.View>

      <Animatable.View ref={shopButton} style={[styles.shopButton, styles.offBottom]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="shop"
          onPress={() => {
            setShopPage(1);
            setShop(true);
          }}
        >
          <ShopIcon />
        </Pressable>
      </Animatable.View>

      {level ? <LevelPicker onPick={pickLevel} onClose={() => setLevel(false)} /> : null}
      {shop ? (
        <ShopDialog
          page={shopPage}
          products={products}
          userNotes={user.notes}
          substract={shopSubstraction}
          activatePhoto={activatePhoto}
          onClose={() => setShop(false)}
        />
      ) : null}
      {profile ? (
        <ProfileCard
          user={user}
          profiles={profiles}
          composerName={products[user.profilePictureIndex]?.name}
          edit={() => setInput(true)}
          onClose={() => setProfile(false)}
        />
      ) : null}
      {input ? <NameEntryDialog enterName={enterName} /> : null}
      {tutorial ? <TutorialSlides close={() => setTutorial(false)} /> : null}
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
