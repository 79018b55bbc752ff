/*
 * Connects three sides: a PlayMenuLogic that decides what opens and leaves, the animated views it
 * moves, and the parent's navigation callbacks. Presses go to the logic, which runs effects on the
 * views by name and publishes `playOnline` and `PlayFriends`; those two flags mount the online
 * choice and the private room dialog. Actions that need the later chunk pass through
 * `laterWait.gate` first. The logic is created once per mount, and the effect attaches the views
 * before opening it and closes it on unmount.
 */
import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import type { UserRecord } from '../app/records';
import { Images } from '../art/assets';
import { OneVsOneButton, PlayWithFriendsButton } from '../art';
import type { GameConnection } from '../online/connection';
import type { PrivateRoomDialogHandle } from '../online/PrivateRoomDialog';
import { useCoveredProps } from '../platform/layers';
import { useLatestCallback, useStore } from '../base/store';
import { runEffect, useEffectRef, type EffectRef } from '../ui/effects';
import { Overlay, besideTheReader } from '../ui/Overlay';
import { useViewport } from '../ui/viewport';
import type { MenuHandle } from './homeLogic';
import { PlayMenuLogic, type MenuView } from './playMenuLogic';
import { later, laterWait } from './deferredParts';

// The dialog and the socket client it brings arrive after the first screen (fetched at once).
const PrivateRoomDialog = later('PrivateRoomDialog');

export interface PlayMenuProps {
  user: UserRecord;
  profilePics: readonly number[];
  /**
   * The menu's own call passes no arguments; the private room dialog is given the whole function
   * and can pass a room id, a connection and the private flag.
   */
  navigateGame: (id?: string, socket?: GameConnection, privateGame?: boolean) => void;
  navigateTraining: () => void;
  /** Opens the course; without it the menu shows no course button. */
  navigateCourse?: () => void;
  hideOnNavigate: (show: boolean) => void;
  tutorial: () => void;
  /** Opens the private room dialog's connection; the game server's by default. */
  connect?: () => GameConnection;
}

export type PlayMenuHandle = MenuHandle;

/**
 * The three big buttons of the Home screen, the online choice (1 VS 1 or friends) and the
 * private room dialog that friends and room links open. Its rules are a PlayMenuLogic.
 */
export const PlayMenu = forwardRef<PlayMenuHandle, PlayMenuProps>(function PlayMenu(props, ref) {
  const { user, profilePics, connect } = props;
  // One handle per animated view. They are created even for buttons that are not on screen, since
  // hooks must run in the same order on each render.
  const online = useEffectRef();
  const training = useEffectRef();
  const tutorialButton = useEffectRef();
  const courseButton = useEffectRef();
  const oneV1 = useEffectRef();
  const friends = useEffectRef();
  // The logic below keeps the functions it gets at creation for as long as the menu lives, so it
  // is handed these wrappers and not the props of the first render.
  const hideOnNavigate = useLatestCallback(props.hideOnNavigate);
  const navigateGame = useLatestCallback(props.navigateGame);
  const navigateTraining = useLatestCallback(props.navigateTraining);
  const tutorial = useLatestCallback(props.tutorial);
  const navigateCourse = useLatestCallback(() => props.navigateCourse?.());
  // The button follows this on each render, but the logic reads it only once, at creation. The
  // course prop must therefore be present or absent for the whole life of the menu.
  const hasCourse = props.navigateCourse !== undefined;
  // `navigateCourse` is left out altogether when there is no course, so the logic can tell by its
  // absence; the wrapper above exists in both cases.
  const [menu] = useState(
    () =>
      new PlayMenuLogic({
        hideOnNavigate,
        // Wrapped so that nothing the logic might pass can end up as a room id or connection.
        navigateGame: () => navigateGame(),
        navigateTraining,
        tutorial,
        ...(hasCourse ? { navigateCourse } : {}),
      }),
  );
  const state = useStore(menu);
  // What these open comes with the later chunk: a tap before it has arrived waits for it,
  // and the buttons leave only once it is there.
  const [gated] = useState(() => ({
    training: laterWait.gate(menu.training),
    tutorial: laterWait.gate(menu.tutorial),
    course: laterWait.gate(menu.course),
    OneV1: laterWait.gate(menu.OneV1),
    friends: laterWait.gate(menu.friends),
    navgateDirectRoom: laterWait.gate(menu.navgateDirectRoom),
  }));
  const covered = useCoveredProps();
  // Sideways the screen is too short for the column to start halfway down: it stands in the
  // middle, below the header, between the level badge and the shop button.
  const { landscape } = useViewport();

  // Opening comes after attaching because the logic can reach the views only through the function
  // it is given here. Menu and refs are expected to keep their identity; a changed one would close
  // and reopen the menu.
  useEffect(() => {
    const views: Record<MenuView, EffectRef> = {
      online,
      training,
      tutorial: tutorialButton,
      course: courseButton,
      oneV1,
      friends,
    };
    // The logic names a view, and this finds its ref at the moment of the effect. The refs
    // themselves are passed, not what they point to, because the two choice buttons mount only
    // while the online choice is open.
    menu.attachViews((view, name, duration) => runEffect(views[view], name, duration));
    menu.open();
    return () => menu.close();
  }, [menu, online, training, tutorialButton, courseButton, oneV1, friends]);

  // The parent gets the gated version, so a room link followed right after start waits for the
  // dialog's chunk just as a tap does.
  useImperativeHandle(ref, () => ({ navgateDirectRoom: gated.navgateDirectRoom }), [gated]);
  // Kept stable because React calls a changed ref callback with null and then with the instance
  // again, which would detach and reattach the dialog on each render. The null on unmount tells
  // the logic that the dialog has gone.
  const attachDialog = useCallback((dialog: PrivateRoomDialogHandle | null) => menu.attachDialog(dialog), [menu]);

  // PLAY ONLINE is not gated: the choice it opens is drawn right here and needs nothing from the
  // later chunk. In the choice, the areas above and below the buttons both close it. Logic methods
  // are passed without their object, so they must work when called detached.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={[styles.column, landscape ? styles.sideColumn : null]} pointerEvents="box-none" {...covered}>
        <Animatable.View ref={online} animation="bounceInRight" duration={800}>
          <Pressable accessibilityRole="button" accessibilityLabel="PLAY ONLINE" onPress={menu.playOnline}>
            <Image source={Images.playOnline} style={styles.playOnline} />
          </Pressable>
        </Animatable.View>
        <Animatable.View ref={training} animation="bounceInLeft" duration={800} delay={200}>
          <Pressable accessibilityRole="button" accessibilityLabel="TRAINING" onPress={gated.training}>
            <Image source={Images.training} style={styles.smallButton} />
          </Pressable>
        </Animatable.View>
        <Animatable.View ref={tutorialButton} animation="zoomIn" duration={800} delay={400}>
          <Pressable accessibilityRole="button" accessibilityLabel="TUTORIAL" onPress={gated.tutorial}>
            <Image source={Images.tutorial} style={styles.smallButton} />
          </Pressable>
        </Animatable.View>
        {hasCourse ? (
          <Animatable.View ref={courseButton} animation="zoomIn" duration={800} delay={600}>
            <Pressable accessibilityRole="button" accessibilityLabel="COURSE" onPress={gated.course}>
              <Image source={Images.course} style={styles.smallButton} />
            </Pressable>
          </Animatable.View>
        ) : null}
      </View>

      {state.playOnline ? (
        <Overlay onRequestClose={menu.closeOnlineChoice} label="PLAY ONLINE">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close"
            style={[styles.choiceTop, landscape ? styles.sideChoiceTop : null]}
            onPress={menu.closeOnlineChoice}
          />
          <View style={styles.choiceButtons}>
            <ChoiceButton view={oneV1} entrance="bounceInRight" label="1 VS 1 ONLINE" onPress={gated.OneV1}>
              <OneVsOneButton />
            </ChoiceButton>
            <ChoiceButton view={friends} entrance="bounceInLeft" label="PLAY WITH FRIENDS" onPress={gated.friends}>
              <PlayWithFriendsButton />
            </ChoiceButton>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close"
            style={styles.choiceRest}
            onPress={menu.closeOnlineChoice}
            {...besideTheReader}
          />
        </Overlay>
      ) : null}

      {state.PlayFriends ? (
        <PrivateRoomDialog
          ref={attachDialog}
          navigateGame={navigateGame}
          profilePics={profilePics}
          user={user}
          onClose={menu.closeFriends}
          connect={connect}
        />
      ) : null}
    </View>
  );
});

/** A button of the online choice, on its plate, bouncing in 200 ms after the choice opened. */
function ChoiceButton({
  view,
  entrance,
  label,
  onPress,
  children,
}: {
  /**
   * The ref belongs to the menu, not to this button, so the logic can animate the button by name
   * through the shared table of views.
   */
  view: EffectRef;
  entrance: 'bounceInRight' | 'bounceInLeft';
  label: string;
  onPress: () => void;
  children: React.ReactNode;
}) {
  return (
    <Animatable.View ref={view} animation={entrance} duration={800} delay={200}>
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.plate}>
        {children}
      </Pressable>
    </Animatable.View>
  );
}

/**
 * `choiceTop` is as high as the column's offset, 55%, so in portrait the choice buttons start
 * where the big buttons do. Sideways the column is centred from 60 down and the choice starts at
 * 38% instead. `sideColumn` and `sideChoiceTop` must come after their base styles in the arrays to
 * override them. `choiceRest` fills whatever height remains, so a tap anywhere below the buttons
 * closes the choice.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 20 },
  column: { position: 'absolute', top: '55%', left: 0, right: 0, alignItems: 'center' },
  playOnline: { width: 250, height: 100, borderRadius: 10, marginBottom: 14 },
  smallButton: { width: 200, height: 45, marginBottom: 12 },
  choiceTop: { height: '55%', width: '100%' },
  sideColumn: { top: 60, bottom: 0, justifyContent: 'center' },
  sideChoiceTop: { height: '38%' },
  choiceButtons: { alignItems: 'center' },
  plate: { borderRadius: 12, marginBottom: 16 },
  choiceRest: { flex: 1, width: '100%' },
});
