/*
 * Requests a code on mount and counts down its validity until the dialog closes. The answer's
 * lifetime is turned into an absolute end time, and a one-second tick of `now` makes each render
 * work out afresh what is left. Error, expired, valid and waiting are therefore derived from
 * `reply`, `error` and `now` rather than stored as a status. NEW CODE clears the outcome and
 * raises `attempt`, which makes the request effect run again.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import * as Animatable from 'react-native-animatable';
import type { ProductRecord, UserRecord } from '../app/records';
import { FontAwesome5 } from '../platform/icons';
import type { MoveCodeReply } from '../rules/protocol';
import { Backdrop, Overlay } from '../ui/Overlay';
import { PillButton } from '../ui/PillButton';
import { colors, font } from '../ui/theme';
import { requestMoveCode } from './rankService';

/** The code in two halves, easier to read out and type. */
export const spacedCode = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

/**
 * "MOVE TO ANOTHER PHONE": asks the server for a one-time code that carries this profile (name,
 * notes, portraits, records, level and worldwide rating) and shows it with its minutes left.
 * This phone goes on playing; once the code is used, as a new player.
 */
export default function MoveDialog({
  user,
  products,
  onClose,
  request = requestMoveCode,
}: {
  user: UserRecord;
  products: ProductRecord[];
  onClose: () => void;
  /**
   * A rejection's `message` is shown to the player as it stands, so an implementation must reject
   * with an Error whose text is fit for the screen.
   */
  request?: (user: UserRecord, products: ProductRecord[]) => Promise<MoveCodeReply>;
}) {
  // `until` is on this phone's own clock, taken when the answer arrives, so a clock that differs
  // from the server's does not shift the countdown.
  const [reply, setReply] = useState<{ code: string; until: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());
  // Its value is never shown; it is there to be a dependency that changes when the player wants
  // another request.
  const [attempt, setAttempt] = useState(0);

  // Asks once per change of its dependencies. `user` and `products` count by identity, so a parent
  // that passes a fresh array on each render would request a new code each time.
  useEffect(() => {
    // Each run has its own flag. An answer that arrives after closing, or after a newer request
    // has started, is dropped instead of overwriting the current state.
    let live = true;
    request(user, products).then(
      (r) => live && setReply({ code: r.code, until: Date.now() + r.expiresInMs }),
      (e: Error) => live && setError(e.message),
    );
    return () => {
      live = false;
    };
  }, [request, user, products, attempt]);

  // Ticks from mount, whether or not a code is there, because expiry shows only when a render sees
  // a newer `now`.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  // Clamped at zero, so a late tick cannot yield negative time and `expired` can test for exactly
  // 0.
  const left = reply ? Math.max(0, reply.until - now) : 0;
  const expired = reply !== null && left === 0;
  // Rounded up, so the last minute reads 1 and not 0: 61,000 ms left shows 2 minutes, 60,000 ms
  // shows 1, and so does 500 ms.
  const minutes = Math.ceil(left / 60_000);

  // The status line picks in order: error, expired, valid, waiting. The label spells the code with
  // a space between characters, so a screen reader says them one by one instead of as a word.
  return (
    <Overlay onRequestClose={onClose} testID="move" label="MOVE TO ANOTHER PHONE">
      <Backdrop onPress={onClose} color="rgba(0, 0, 0, 0.45)" hidden />
      <View style={styles.center} pointerEvents="box-none">
        <Animatable.View animation="bounceIn" duration={500} style={styles.card}>
          <View style={styles.header}>
            <Text role="heading" style={styles.title}>
              MOVE TO ANOTHER PHONE
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="close" onPress={onClose} hitSlop={14}>
              <FontAwesome5 name="times" size={20} color={colors.paleBlue} />
            </Pressable>
          </View>
          <Text style={styles.text}>On the new phone, open the game, choose I HAVE A CODE and type:</Text>
          <Text
            style={styles.code}
            testID="move-code"
            accessibilityLabel={reply ? `code ${reply.code.split('').join(' ')}` : 'code'}
          >
            {reply && !expired ? spacedCode(reply.code) : error ? '' : '...'}
          </Text>
          <Text style={[styles.text, error ? styles.error : null]} accessibilityLiveRegion="polite">
            {error ??
              (expired
                ? 'THIS CODE HAS EXPIRED'
                : reply
                  ? `VALID FOR ${minutes} ${minutes === 1 ? 'MINUTE' : 'MINUTES'}, ONCE`
                  : 'ASKING THE SERVER...')}
          </Text>
          {error || expired ? (
            <PillButton
              label="NEW CODE"
              onPress={() => {
                // Clearing both brings the waiting text back and removes this button, so a second
                // press cannot start another request while one is running.
                setError(null);
                setReply(null);
                setAttempt((n) => n + 1);
              }}
            />
          ) : null}
          <Text style={styles.small}>
            Your name, notes, portraits, records and worldwide rank go to the new phone. This phone then plays on as a
            new player.
          </Text>
        </Animatable.View>
      </View>
    </Overlay>
  );
}

/**
 * The minimum height of `code` keeps the card from shrinking when an error leaves that text empty.
 */
const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  card: {
    width: '92%',
    backgroundColor: 'white',
    borderRadius: 36,
    borderTopLeftRadius: 0,
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 18,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  title: { ...font('kaki2', 20), color: colors.navy, flexShrink: 1 },
  text: { ...font('kaki2', 16), color: colors.navy, textAlign: 'center' },
  error: { color: 'red' },
  code: { ...font('kaki2', 48), color: colors.ownBlue, letterSpacing: 4, minHeight: 60 },
  small: { ...font('kaki2', 13), color: colors.mist, textAlign: 'center' },
});
