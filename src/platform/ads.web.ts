/**
 * The ad network, browser side. No ad network's script may be loaded into the page, so the
 * browser's "ads" are the game's own: a full-screen card that promotes training mode. A request
 * loads at once; showing puts the card over the app through the `AdHost` that the app root
 * renders once.
 */
import React, { useEffect, useReducer, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { addBackHandler } from './back';
import type { AdKind, AdUnit } from './adUnit';
import { useTimers } from '../base/timers';
import { useModalLayer } from './layers';

const h = React.createElement;

export type { AdKind, AdUnit };

/** How long a rewarded card must stay on screen before it has "been watched". */
export const REWARD_AFTER_MS = 5000;

let showing: AdKind | null = null;
const watchers = new Set<() => void>();
// The rewarded card on screen: when its reward falls due, and whether it has.
let rewardDueAt = 0;
let rewardEarned = false;

function setShowing(kind: AdKind | null) {
  showing = kind;
  watchers.forEach((watcher) => watcher());
}

function createUnit(kind: AdKind): AdUnit & { close(): void } {
  let loaded = false;
  let rewardTimer: ReturnType<typeof setTimeout> | undefined;
  const earned = new Set<() => void>();
  const closed = new Set<() => void>();
  const listen = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    setAdUnitID: () => undefined,
    requestAd: () => {
      loaded = true;
      return Promise.resolve();
    },
    isReady: (callback) => callback(loaded && showing === null),
    show: () => {
      if (!loaded || showing !== null) return Promise.reject(new Error('no ad ready'));
      loaded = false;
      setShowing(kind);
      if (kind === 'rewarded') {
        rewardDueAt = Date.now() + REWARD_AFTER_MS;
        rewardEarned = false;
        rewardTimer = setTimeout(() => {
          rewardEarned = true;
          earned.forEach((listener) => listener());
          watchers.forEach((watcher) => watcher());
        }, REWARD_AFTER_MS);
      }
      return Promise.resolve();
    },
    onRewardEarned: (listener) => listen(earned, listener),
    onClosed: (listener) => listen(closed, listener),
    close: () => {
      if (showing !== kind) return;
      clearTimeout(rewardTimer);
      setShowing(null);
      closed.forEach((listener) => listener());
    },
  };
}

const units = { interstitial: createUnit('interstitial'), rewarded: createUnit('rewarded') };

export const interstitialAd: AdUnit = units.interstitial;
export const rewardedAd: AdUnit = units.rewarded;

/** The ad on screen now, if any. */
export function shownAd(): AdKind | null {
  return showing;
}

/** Closes the ad on screen, as its close button does. */
export function closeAd(): void {
  if (showing) units[showing].close();
}

function subscribe(watcher: () => void) {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

export interface AdHostProps {
  /** The picture of the game's own ad card. */
  picture?: ImageSourcePropType;
}

/** Draws the ad on screen, full-screen above everything else; render it once at the app root. */
export function AdHost({ picture }: AdHostProps) {
  const kind = useSyncExternalStore(subscribe, shownAd, shownAd);
  // While an ad shows, the back action closes it rather than the screen beneath.
  useEffect(() => {
    if (!kind) return undefined;
    return addBackHandler(() => {
      closeAd();
      return true;
    });
  }, [kind]);
  if (!kind) return null;
  return h(AdCard, { kind, picture });
}

/** The ad card itself: a modal layer of its own, over whatever dialog was open (the shop's reward). */
function AdCard({ kind, picture }: { kind: AdKind; picture?: ImageSourcePropType }) {
  const layer = useModalLayer();
  // A phone on its side: the card grows wide and its picture small, so it fits the height.
  const { width, height } = useWindowDimensions();
  const sideways = width > height && height < 600;
  // Written without JSX: this file must end in .web.ts for the bundler to prefer it to ads.ts.
  return h(
    View,
    {
      style: styles.layer,
      nativeID: layer.nativeID,
      role: 'dialog',
      'aria-modal': true,
      'aria-label': 'advertisement',
      tabIndex: -1,
    },
    h(
      View,
      { style: [styles.card, sideways ? styles.sidewaysCard : null] },
      h(Text, { style: styles.kicker }, 'AD'),
      picture
        ? h(Image, {
            source: picture,
            style: [styles.picture, sideways ? styles.sidewaysPicture : null],
            resizeMode: 'contain',
          })
        : null,
      h(Text, { style: styles.title }, 'TRAIN YOUR EAR'),
      h(
        Text,
        { style: styles.body },
        'Every note of the octave, at your own pace and without a clock. Tap TRAINING on the home screen and beat your record.',
      ),
      kind === 'rewarded' ? h(RewardCountdown) : null,
    ),
    h(
      Pressable,
      {
        accessibilityRole: 'button',
        accessibilityLabel: 'close ad',
        onPress: closeAd,
        style: styles.close,
        hitSlop: 10,
      },
      // the button's name says it; the cross is only its picture
      h(Text, { style: styles.closeMark, 'aria-hidden': true }, '\u2715'),
    ),
  );
}

/** Seconds until the rewarded card on screen pays, rounded up; 0 once it has. */
export function rewardSecondsLeft(now = Date.now()): number {
  if (rewardEarned) return 0;
  return Math.max(1, Math.ceil((rewardDueAt - now) / 1000));
}

/** The rewarded card's count: closing before it ends earns nothing. */
function RewardCountdown() {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const timers = useTimers();
  const left = rewardSecondsLeft();
  useEffect(() => {
    if (left === 0) return undefined;
    // wake at the next whole second of the count
    const handle = timers.after(Math.max(16, ((rewardDueAt - Date.now()) % 1000) + 5), tick);
    return () => timers.cancel(handle);
  });
  const text = left === 0 ? 'REWARD EARNED: CLOSE THE AD' : `REWARD IN ${left}`;
  return h(
    View,
    { style: styles.countdown, accessibilityLiveRegion: 'polite', accessibilityLabel: text },
    left === 0
      ? // two lines of their own rather than one that wraps on a narrow phone
        [
          h(Text, { key: 'earned', style: styles.countdownText }, 'REWARD EARNED'),
          h(Text, { key: 'close', style: styles.countdownHint }, 'CLOSE THE AD TO COLLECT IT'),
        ]
      : h(Text, { style: styles.countdownText }, text),
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: '#041e2b',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 28,
    backgroundColor: '#0b3954',
    borderWidth: 3,
    borderColor: '#FFD119',
    alignItems: 'center',
    paddingVertical: 28,
    paddingHorizontal: 20,
  },
  sidewaysCard: { maxWidth: 560, paddingVertical: 12 },
  sidewaysPicture: { height: 64, marginVertical: 6 },
  kicker: { fontFamily: 'kaki2', fontSize: 14, color: '#74A0D1', alignSelf: 'flex-start' },
  picture: { width: 240, height: 150, marginVertical: 16 },
  title: {
    fontFamily: 'kaki2',
    fontSize: 34,
    color: 'white',
    textShadowColor: '#2196F3',
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 1,
  },
  body: { fontFamily: 'kaki', fontSize: 18, color: 'white', textAlign: 'center', marginTop: 12, lineHeight: 24 },
  close: {
    position: 'absolute',
    top: 18,
    right: 18,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { fontSize: 20, color: '#073348', fontWeight: 'bold' },
  countdown: { marginTop: 18, paddingVertical: 8, paddingHorizontal: 18, borderRadius: 18, backgroundColor: '#FFD119' },
  countdownText: { fontFamily: 'kaki2', fontSize: 20, color: '#073348', textAlign: 'center' },
  countdownHint: { fontFamily: 'kaki', fontSize: 14, color: '#073348', textAlign: 'center', marginTop: 2 },
});
