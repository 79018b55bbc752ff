/*
 * Draws a private room from the state of one PrivateRoom object and sends touches back to it as
 * method calls. The component decides little itself: flags in the store choose which cards are
 * shown, and server events reach the screen as changes to that store. The cards are siblings
 * rather than alternatives, so a later one is drawn over an earlier one that is still set. The
 * quit question and the closing notice also need the room view's flag. The logic object is made on
 * the first render and closed on unmount, so the component's lifetime bounds its work.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import type { UserRecord } from '../app/records';
import {
  CreateRoomButton,
  CreateRoomTitle,
  JoinButton,
  JoinRoomButton,
  JoinRoomTitle,
  PlayWithFriendsTitle,
  StartButton,
} from '../art';
import { colors, errorLine, font, textField } from '../ui/theme';
import { Feather, FontAwesome5 } from '../platform/icons';
import { useLatestCallback, useStore } from '../base/store';
import { Overlay } from '../ui/Overlay';
import type { GameConnection } from './connection';
import { DialogCard } from '../ui/OverlayCard';
import { PrivateRoom, ROOM_SLOTS, type RoomSlot } from './privateRoom';
import { QuitDialog } from './QuitDialog';
import { displayName } from '../rules/playerName';

/**
 * Only the callbacks are wrapped for later changes; user and connect are read once, when the
 * dialog first renders, and a new value passed afterwards does not reach the room logic.
 */
export interface PrivateRoomDialogProps {
  /**
   * Called when the server sends 'goToGame', with the own id, the open connection and true for a
   * private game. From then on the receiver owns the connection.
   */
  navigateGame: (id?: string, socket?: GameConnection, privateGame?: boolean) => void;
  /**
   * Looked up by a member's profilePictureIndex, with entry 0 as the fallback, so the list must
   * not be empty.
   */
  profilePics: readonly number[];
  user: UserRecord;
  /**
   * Reached directly from the first card, and through the logic when the player confirms leaving
   * or the connection drops. The parent is expected to unmount the dialog in response, which is
   * what runs the cleanup.
   */
  onClose: () => void;
  /** Tests hand in a connection of their own. */
  connect?: () => GameConnection;
}

export interface PrivateRoomDialogHandle {
  /**
   * For a key that comes from outside the dialog, such as an invitation link: it skips the key
   * field. A refusal therefore shows as the red line on the first card, where the player still is.
   */
  navigatePrivateRoom(key: string): void;
}

/**
 * Play with friends: the first question (join or create), the join-by-key view and the room
 * view, stacked as cards. It opens its own connection to the game server and hands it to
 * the match screen when the creator starts.
 */
export const PrivateRoomDialog = forwardRef<PrivateRoomDialogHandle, PrivateRoomDialogProps>(function PrivateRoomDialog(
  { navigateGame, profilePics, user, onClose, connect },
  ref,
) {
  // The room logic is built once and keeps the functions it was given then. It gets these wrappers
  // instead of the props, since a parent may pass new functions on each render.
  const close = useLatestCallback(onClose);
  const go = useLatestCallback(navigateGame);
  // The initializer form keeps the same PrivateRoom across renders; building it in the component
  // body would start another room, with its own connection, on each render.
  const [logic] = useState(() => new PrivateRoom({ user, connect, onClose: close, navigateGame: go }));
  const s = useStore(logic);

  // Nothing happens on mount; only the cleanup matters. It closes the connection if the dialog
  // still owns it, and leaves it open after a hand-over to the match, so it can run on each way
  // out.
  useEffect(() => () => logic.close(), [logic]);

  // The handle depends on logic alone, so it stays the same object between renders. React fills
  // the ref when the dialog mounts; a parent can't call it before that.
  useImperativeHandle(ref, () => ({ navigatePrivateRoom: (key: string) => logic.navigatePrivateRoom(key) }), [logic]);

  // Both choices on the first card pass through checkConnetion, which opens nothing while the
  // connection is down and raises s.message instead. START follows two flags: showStartButton
  // decides whether it is drawn, canStart whether it reacts. One member gives "JOINED: 1/3" and a
  // disabled button, two give "JOINED: 2/3" and a live one. The closing notice ignores close
  // requests on purpose of its empty handler, so it stays until the logic's own timer calls
  // onClose.
  return (
    <>
      {s.first ? (
        <DialogCard onClose={onClose} veil testID="room-first" label="PLAY WITH FRIENDS">
          <PlayWithFriendsTitle />
          <Text style={styles.question}>Would you like to join or create a new room?</Text>
          <View style={styles.choices}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="JOIN ROOM"
              onPress={() => logic.checkConnetion(() => logic.setJoinRoom(true))}
            >
              <JoinRoomButton />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="CREATE ROOM"
              onPress={() => logic.checkConnetion(logic.createRoom)}
            >
              <CreateRoomButton />
            </Pressable>
          </View>
          <RedLine text={s.message} bounce={s.messageBounce} />
        </DialogCard>
      ) : null}

      {s.joinRoom ? (
        <DialogCard
          onClose={() => logic.setJoinRoom(false)}
          animation="slideInRight"
          testID="room-join"
          label="JOIN ROOM"
        >
          <JoinRoomTitle />
          <Text style={styles.label}>ENTER ROOM KEY:</Text>
          <TextInput
            accessibilityLabel="Room key"
            style={styles.field}
            value={s.inputRoomName}
            onChangeText={logic.setInputRoomName}
            onSubmitEditing={() => logic.joinRoom(false)}
            autoCapitalize="characters"
            autoCorrect={false}
            autoFocus
            maxLength={32}
            returnKeyType="go"
            placeholder="KEY"
            placeholderTextColor="#9fb7c9"
          />
          <RedLine text={s.emptyField} bounce={s.emptyFieldBounce} />
          <Pressable accessibilityRole="button" accessibilityLabel="JOIN" onPress={() => logic.joinRoom(false)}>
            <JoinButton />
          </Pressable>
        </DialogCard>
      ) : null}

      {s.createRoom ? (
        <DialogCard onClose={logic.leaveRoom} animation="slideInLeft" testID="room-view" label="room">
          <CreateRoomTitle />
          <View style={styles.keyLine}>
            <Text style={styles.label}>ROOM KEY:</Text>
            <Text style={styles.key} accessibilityLabel={`room key ${s.roomName ?? ''}`} selectable>
              {s.roomName}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="copy key"
              onPress={() => void logic.copyKey()}
              hitSlop={8}
            >
              <FontAwesome5 name="copy" size={22} color={colors.navy} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="share invitation"
              onPress={() => void logic.share()}
              hitSlop={8}
              style={styles.shareIcon}
            >
              <Feather name="share" size={23} color={colors.navy} />
            </Pressable>
          </View>
          <Text style={styles.notice} accessibilityLiveRegion="polite">
            {s.shareNotice ?? ''}
          </Text>
          <Text style={styles.joined}>{`JOINED: ${s.onlinePlayers}/${ROOM_SLOTS}`}</Text>
          <View style={styles.seats}>
            {s.playersInRoom.map((seat, i) => (
              <Seat key={seatKey(seat, i)} seat={seat} profilePics={profilePics} />
            ))}
          </View>
          {s.showStartButton ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="START"
              accessibilityState={{ disabled: !s.canStart }}
              disabled={!s.canStart}
              onPress={logic.startGame}
              style={{ opacity: logic.opacityOnStart() }}
            >
              <StartButton />
            </Pressable>
          ) : (
            <Text style={styles.waiting}>WAITING FOR THE ROOM TO START</Text>
          )}
        </DialogCard>
      ) : null}

      {s.createRoom && s.quit ? (
        <QuitDialog composerName="zelmaro" quit={logic.quitRoom} closeQuit={logic.closeQuit} />
      ) : null}

      {s.createRoom && s.roomClosed ? (
        <Overlay onRequestClose={() => undefined} style={styles.kickVeil}>
          <View style={styles.kickBody}>
            <Text style={styles.kickText} accessibilityRole="alert">
              {s.kickRoomMessage}
            </Text>
          </View>
        </Overlay>
      ) : null}
    </>
  );
});

/**
 * Keys decide whether React keeps a seat or mounts a new one, and a new one plays its entrance
 * again. A room with BOB in the second seat and the third free gives "own", "member-bob-2" and
 * "empty-2".
 */
function seatKey(seat: RoomSlot, i: number): string {
  // Empty seats have no identity but their position. Once someone sits down the key changes, so
  // the seat mounts anew and the portrait bounces in.
  if (seat === null) return `empty-${i}`;
  // A member is keyed by id, so moving from the third seat to the second keeps the key and does
  // not replay the bounce. Ids must differ within a room, or two seats would share a key. Without
  // an id the position stands in.
  return i === 0 ? 'own' : `member-${(seat as { id?: string }).id ?? i}`;
}

/** A seat of the room: the member's portrait, which bounces in once, and the name; or an empty circle. */
function Seat({ seat, profilePics }: { seat: RoomSlot; profilePics: readonly number[] }) {
  // This has to come before any field of seat is read. The empty circle is announced as a single
  // picture, "empty seat", in the same way as a taken seat.
  if (seat === null) {
    return (
      <View style={styles.seat} accessible role="img" accessibilityLabel="empty seat">
        <View style={styles.emptySeat} />
        {/* keeps the seat as tall as a taken one; nothing to read */}
        <Text style={styles.seatName} aria-hidden>
          {' '}
        </Text>
      </View>
    );
  }
  // An index outside the list gives undefined and falls back to the first picture: with ten
  // pictures, index 12 shows entry 0.
  const picture = profilePics[seat.profilePictureIndex] ?? profilePics[0];
  return (
    // One picture to a screen reader, named once: not the portrait and then the name again.
    <Animatable.View
      animation="bounceIn"
      duration={700}
      style={styles.seat}
      accessible
      role="img"
      accessibilityLabel={`player ${seat.name}`}
    >
      <Image source={picture} style={styles.portrait} />
      <Text style={styles.seatName} numberOfLines={1}>
        {displayName(seat.name)}
      </Text>
    </Animatable.View>
  );
}

/** A red line that bounces in each time it is raised, repeats included. */
function RedLine({ text, bounce }: { text: string | undefined; bounce: number }) {
  // The counter is the key, so going from 1 to 2 remounts the line and replays the bounce even
  // when the text is the same. At 0 nothing has been raised yet and the line appears without
  // movement. Missing text becomes an empty string, so the Text element is still there.
  return (
    <Animatable.View key={bounce} animation={bounce > 0 ? 'bounceIn' : undefined} duration={600}>
      <Text style={styles.red} accessibilityLiveRegion="polite">
        {text ?? ''}
      </Text>
    </Animatable.View>
  );
}

/**
 * Several sizes belong together. portrait and emptySeat are both 80 by 80, so the row keeps its
 * shape when a seat fills, and the radius of 40 is half of that, which makes them circles.
 * seatName may be no wider than its 96-wide seat. The minHeight of notice holds its place while
 * there is nothing to say, so the lines below don't jump. kickVeil sets elevation beside zIndex
 * because Android also orders overlapping views by elevation.
 */
const styles = StyleSheet.create({
  question: {
    ...font('kaki2', 20),
    color: colors.navy,
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 18,
    paddingHorizontal: 12,
  },
  choices: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch' },
  label: { ...font('kaki2', 20), color: colors.navy, marginTop: 14, marginBottom: 8 },
  field: { ...textField, ...font('kaki2', 24), height: 52, letterSpacing: 3 },
  red: { ...errorLine, textAlign: 'center', paddingHorizontal: 10 },
  keyLine: { flexDirection: 'row', alignItems: 'center', marginTop: 14, gap: 10 },
  key: { ...font('kaki', 30), color: '#e0a800', letterSpacing: 2 },
  shareIcon: { marginLeft: 4 },
  notice: { ...font('kaki2', 14), color: colors.paleBlue, minHeight: 20, marginTop: 2, textAlign: 'center' },
  joined: { ...font('kaki2', 20), color: colors.navy, marginTop: 6, marginBottom: 12 },
  seats: { flexDirection: 'row', justifyContent: 'space-evenly', alignSelf: 'stretch', marginBottom: 16 },
  seat: { width: 96, alignItems: 'center' },
  portrait: { width: 80, height: 80, borderRadius: 40, borderWidth: 3, borderColor: colors.buttonGold },
  emptySeat: { width: 80, height: 80, borderRadius: 40, backgroundColor: '#1d3d52' },
  seatName: { ...font('kaki2', 15), color: colors.navy, marginTop: 6, maxWidth: 96 },
  waiting: { ...font('kaki2', 15), color: colors.paleBlue, marginBottom: 6, textAlign: 'center' },
  kickVeil: { backgroundColor: 'rgba(0, 0, 0, 0.75)', zIndex: 400, elevation: 400 },
  kickBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  kickText: { ...font('kaki2', 26), color: 'white', textAlign: 'center' },
});
