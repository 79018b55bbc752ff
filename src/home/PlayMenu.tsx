import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import type { GameConnection } from '../online/connection';
import type { UserRecord } from '../app/records';
import { Images } from '../art/assets';
import { OneVsOneButton, PlayWithFriendsButton } from '../art';
import { useTimers } from '../platform/timers';
import { runEffect, useEffectRef } from '../ui/effects';
import { Overlay } from '../ui/Overlay';
import { PrivateRoomDialog, type PrivateRoomDialogHandle } from '../online/PrivateRoomDialog';

export interface PlayMenuProps {
  user: UserRecord;
  profilePics: readonly number[];
  navigateGame: (id?: string, socket?: GameConnection, privateGame?: boolean) => void;
  navigateTraining: () => void;
  hideOnNavigate: (show: boolean) => void;
  tutorial: () => void;
}

export interface PlayMenuHandle {
  navgateDirectRoom(key: string): void;
}

/**
 * The three big buttons of the Home screen, their entrance and exit, the online choice
 * (1 VS 1 or friends) and the private room dialog that friends and room links open.
 */
export const PlayMenu = forwardRef<PlayMenuHandle, PlayMenuProps>(function PlayMenu(props, ref) {
  const { user, profilePics, navigateGame, navigateTraining, hideOnNavigate, tutorial } = props;
  const timers = useTimers();
  const [playOnline, setPlayOnline] = useState(false);
  const [PlayFriends, setPlayFriends] = useState(false);
  const interval = useRef<ReturnType<typeof setInterval> | null>(null);

  const onlineButton = useEffectRef();
  const trainingButton = useEffectRef();
  const tutorialButton = useEffectRef();
  const oneV1Button = useEffectRef();
  const friendsButton = useEffectRef();
  const dialog = useRef<PrivateRoomDialogHandle | null>(null);
  const dialogWaiters = useRef<Array<(handle: PrivateRoomDialogHandle) => void>>([]);
  const hide = useRef(hideOnNavigate);
  hide.current = hideOnNavigate;

  const stopInterval = useCallback(() => {
    if (interval.current !== null) clearInterval(interval.current);
    interval.current = null;
  }, []);

  const startPulse = useCallback(() => {
    stopInterval();
    const handle = setInterval(() => {
      if (interval.current === handle) runEffect(onlineButton, 'pulse');
    }, 1000);
    interval.current = handle;
  }, [stopInterval]);

  /** Entrance: the buttons arrive one after another, the Home screen's bars follow, the pulse starts. */
  const startingEffect = useCallback(
    (first = false) => {
      // On the first showing the buttons carry their entrance as props (so they start hidden).
      if (!first) {
        runEffect(onlineButton, 'bounceInRight', 800);
        runEffect(trainingButton, 'bounceInLeft', 800, 200, timers);
        runEffect(tutorialButton, 'zoomIn', 800, 400, timers);
      }
      timers.after(100, () => hide.current(true));
      startPulse();
    },
    [timers, startPulse],
  );

  const navigateEffect = useCallback(() => {
    stopInterval();
    runEffect(onlineButton, 'bounceOutLeft', 600);
    runEffect(trainingButton, 'bounceOutRight', 700);
    runEffect(tutorialButton, 'zoomOut', 500, 200, timers);
    timers.after(100, () => hide.current(false));
  }, [stopInterval, timers]);

  const onlineOutEffect = useCallback(() => {
    runEffect(oneV1Button, 'bounceOutLeft', 200);
    runEffect(friendsButton, 'bounceOutRight', 300);
  }, []);

  useEffect(() => {
    startingEffect(true);
    return stopInterval;
  }, [startingEffect, stopInterval]);

  const closeOnlineChoice = useCallback(() => {
    setPlayOnline(false);
    startingEffect();
  }, [startingEffect]);

  const OneV1 = useCallback(() => {
    onlineOutEffect();
    timers.after(500, () => navigateGame());
  }, [onlineOutEffect, timers, navigateGame]);

  const friends = useCallback(() => {
    setPlayFriends(true);
    setPlayOnline(false);
  }, []);

  const closeFriends = useCallback(() => {
    setPlayFriends(false);
    startingEffect();
  }, [startingEffect]);

  const attachDialog = useCallback((handle: PrivateRoomDialogHandle | null) => {
    dialog.current = handle;
    if (handle) {
      const waiting = dialogWaiters.current;
      dialogWaiters.current = [];
      waiting.forEach((take) => take(handle));
    }
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      navgateDirectRoom(key: string) {
        const join = (handle: PrivateRoomDialogHandle) => handle.navigatePrivateRoom(key);
        if (dialog.current) join(dialog.current);
        else dialogWaiters.current.push(join);
        setPlayFriends(true);
        navigateEffect();
      },
    }),
    [navigateEffect],
  );

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.column} pointerEvents="box-none">
        <Animatable.View ref={onlineButton} animation="bounceInRight" duration={800}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="PLAY ONLINE"
            onPress={() => {
              navigateEffect();
              setPlayOnline(true);
            }}
          >
            <Image source={Images.playOnline} style={styles.playOnline} />
          </Pressable>
        </Animatable.View>
        <Animatable.View ref={trainingButton} animation="bounceInLeft" duration={800} delay={200}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="TRAINING"
            onPress={() => {
              navigateEffect();
              timers.after(500, navigateTraining);
            }}
          >
            <Image source={Images.training} style={styles.smallButton} />
          </Pressable>
        </Animatable.View>
        <Animatable.View ref={tutorialButton} animation="zoomIn" duration={800} delay={400}>
          <Pressable accessibilityRole="button" accessibilityLabel="TUTORIAL" onPress={tutorial}>
            <Image source={Images.tutorial} style={styles.smallButton} />
          </Pressable>
        </Animatable.View>
      </View>

      {playOnline ? (
        <Overlay onRequestClose={closeOnlineChoice}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close"
            style={styles.choiceTop}
            onPress={closeOnlineChoice}
          />
          <View style={styles.choiceButtons}>
            <Animatable.View ref={oneV1Button} animation="bounceInRight" duration={800} delay={200}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="1 VS 1 ONLINE"
                onPress={OneV1}
                style={styles.plate}
              >
                <OneVsOneButton />
              </Pressable>
            </Animatable.View>
            <Animatable.View ref={friendsButton} animation="bounceInLeft" duration={800} delay={200}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="PLAY WITH FRIENDS"
                onPress={friends}
                style={styles.plate}
              >
                <PlayWithFriendsButton />
              </Pressable>
            </Animatable.View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="close"
            style={styles.choiceRest}
            onPress={closeOnlineChoice}
          />
        </Overlay>
      ) : null}

      {PlayFriends ? (
        <PrivateRoomDialog
          ref={attachDialog}
          navigateGame={navigateGame}
          profilePics={profilePics}
          user={user}
          onClose={closeFriends}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 20 },
  column: { position: 'absolute', top: '55%', left: 0, right: 0, alignItems: 'center' },
  playOnline: { width: 250, height: 100, borderRadius: 10, marginBottom: 14 },
  smallButton: { width: 200, height: 45, marginBottom: 12 },
  choiceTop: { height: '55%', width: '100%' },
  choiceButtons: { alignItems: 'center' },
  plate: { borderRadius: 12, marginBottom: 16 },
  choiceRest: { flex: 1, width: '100%' },
});
