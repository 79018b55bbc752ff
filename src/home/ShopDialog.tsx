import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ProductRecord } from '../app/records';
import { profiles } from '../app/profiles';
import {
  ActivateButton,
  ActivatedBadge,
  BuyButton,
  BuyNotesTitle,
  BuyYourMusicianTitle,
  ComposersTabButton,
  EarnFreeNotesTitle,
  NotesIcon,
  NotesPackTile,
  NotesTabButton,
  type PackTile,
} from '../art';
import { REWARD_NOTES, Reward } from '../ads/ads';
import { FitText } from '../ui/FitText';
import { OverlayCard } from '../ui/OverlayCard';
import { useStore } from '../base/store';
import {
  COMPOSERS_TAB,
  FREE_NOTES_TAB,
  PIANOS_TAB,
  ShopLogic,
  formatPrice,
  type ComposerControl,
  type ShopState,
} from './shopLogic';
import { colors, font } from '../ui/theme';

export interface ShopDialogProps {
  /** the tab to open on: 0 free notes, 1 composers, 2 pianos */
  page: number;
  /** the live catalogue, changed in place */
  products: ProductRecord[];
  /** the total the Home screen shows at this redraw */
  userNotes: number;
  substract: (amount: number, reason?: string) => void;
  activatePhoto: (index: number) => void;
  onClose: () => void;
}

const TABS = [
  { label: 'free notes', Graphic: NotesTabButton },
  { label: 'composers', Graphic: ComposersTabButton },
  { label: 'pianos', Graphic: NotesTabButton },
] as const;

/** The six packs, amounts and prices as the tiles draw them; they are for show only. */
const PACKS: { tile: PackTile; label: string }[] = [
  { tile: 1, label: '500 notes $9.99' },
  { tile: 2, label: '1000 notes $14.99' },
  { tile: 3, label: '2000 notes $16.99' },
  { tile: 4, label: '4000 notes $19.99' },
  { tile: 5, label: '8000 notes $21.99' },
  { tile: 6, label: '16000 notes $22.99' },
];

/**
 * The shop: earn notes with a rewarded ad, buy composer portraits with notes and choose the
 * one that is the player's picture. It changes the catalogue itself and asks the Home screen
 * for every change to the player's notes and portrait.
 */
export function ShopDialog(props: ShopDialogProps) {
  const [logic] = useState(() => new ShopLogic(props));
  const state = useStore(logic);
  const [openingPage] = useState(props.page);

  // After every drawing, before anything can be pressed: the notes total it showed.
  useLayoutEffect(() => logic.update(props));

  // Before the first paint, so the player never glimpses the composers page on the way.
  useLayoutEffect(() => logic.active(openingPage), [logic, openingPage]);

  // One listening Reward per opening; it stops listening when the shop closes.
  const reward = useRef<Reward | null>(null);
  useEffect(() => {
    const ad = new Reward(() => logic.payout(REWARD_NOTES));
    reward.current = ad;
    return () => {
      ad.remove();
      if (reward.current === ad) reward.current = null;
    };
  }, [logic]);

  useEffect(() => () => logic.close(), [logic]);

  const tab = state.showPage.indexOf(true);

  return (
    <OverlayCard onClose={props.onClose} cardStyle={styles.card} label="shop" testID="shop" entrance="layerFromBelow">
      <View style={styles.tabs}>
        {TABS.map(({ label, Graphic }, t) => (
          <Pressable key={label} accessibilityRole="button" accessibilityLabel={label} onPress={() => logic.active(t)}>
            <Graphic backgroundColor={state.navigationBackground[t]} shadowColor={state.navigationShadow[t]} />
          </Pressable>
        ))}
      </View>
      {tab === FREE_NOTES_TAB ? (
        <FreeNotesPage logic={logic} state={state} onWatch={() => reward.current?.playAd()} />
      ) : null}
      {tab === COMPOSERS_TAB ? <ProfilePage logic={logic} state={state} products={props.products} /> : null}
      {tab === PIANOS_TAB ? <View testID="pianosPage" /> : null}
    </OverlayCard>
  );
}

/** A page's lettered title, read out as the heading it shows. */
function PageTitle({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.title} role="heading" aria-label={label}>
      {children}
    </View>
  );
}

interface PageProps {
  logic: ShopLogic;
  state: ShopState;
}

function FreeNotesPage({ logic, state, onWatch }: PageProps & { onWatch: () => void }) {
  return (
    <View style={styles.page} testID="freeNotesPage">
      <PageTitle label="EARN FREE NOTES!">
        <EarnFreeNotesTitle />
      </PageTitle>
      <View style={styles.adRow}>
        <View style={styles.adAmount} accessible aria-label={`${REWARD_NOTES} notes`}>
          <Text style={styles.adNotes}>{String(REWARD_NOTES)}</Text>
          <NotesIcon />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="WATCH AN AD" onPress={onWatch} hitSlop={8}>
          <Text style={styles.watch}>WATCH AN AD</Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <PageTitle label="BUY NOTES">
        <BuyNotesTitle />
      </PageTitle>
      <ScrollView contentContainerStyle={styles.packs}>
        {[PACKS.slice(0, 3), PACKS.slice(3)].map((row, r) => (
          <View key={r} style={styles.packRow}>
            {row.map(({ tile, label }) =>
              tile === 1 ? (
                // The only tile with a pressed look; it buys nothing.
                <Pressable
                  key={tile}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  onPressIn={() => logic.holdTile(true)}
                  onPressOut={() => logic.holdTile(false)}
                  style={[styles.pack, { transform: [{ translateY: state.pressOffset }] }]}
                  testID="pack500"
                >
                  <NotesPackTile tile={1} buttonShadow={state.button} />
                </Pressable>
              ) : (
                <Pressable key={tile} accessibilityRole="button" accessibilityLabel={label} style={styles.pack}>
                  <NotesPackTile tile={tile} />
                </Pressable>
              ),
            )}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The composers page: one row per catalogue entry, in catalogue order. */
function ProfilePage({ logic, state, products }: PageProps & { products: ProductRecord[] }) {
  return (
    <View style={styles.page} testID="composersPage">
      <PageTitle label="BUY YOUR MUSICIAN">
        <BuyYourMusicianTitle />
      </PageTitle>
      <ScrollView contentContainerStyle={styles.rows}>
        {products.map((entry, i) => (
          <View key={entry.name + i} style={styles.row}>
            {/* the composer is named by the words beside it */}
            <Image source={profiles[i]} style={styles.portrait} />
            <View style={styles.names}>
              <Text style={styles.firstName}>{entry.firstName}</Text>
              {/* A surname such as MONTEVARDI is wider at full size than the column beside its portrait. */}
              <FitText text={entry.name} style={styles.name} />
              <View style={styles.priceLine}>
                <Text style={styles.price}>{formatPrice(entry.price)}</Text>
                <NotesIcon width={17} />
              </View>
            </View>
            <Control
              entry={entry}
              control={state.controls[i]}
              settling={state.settling[i] === true}
              onBuy={() => logic.buy(i)}
              onActivate={() => logic.activate(i)}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const NAME_SIZE = 32;

interface ControlProps {
  entry: ProductRecord;
  control: ComposerControl;
  /** Just changed under a tap: shown, not yet pressable. */
  settling: boolean;
  onBuy: () => void;
  onActivate: () => void;
}

function Control({ entry, control, settling, onBuy, onActivate }: ControlProps) {
  switch (control) {
    case 'BUY':
      return (
        <Pressable accessibilityRole="button" accessibilityLabel={`BUY ${entry.name}`} onPress={onBuy} hitSlop={6}>
          <BuyButton />
        </Pressable>
      );
    case 'ACTIVATE':
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`ACTIVATE ${entry.name}`}
          accessibilityState={{ disabled: settling }}
          disabled={settling}
          onPress={onActivate}
          hitSlop={6}
          style={settling ? styles.settling : null}
        >
          <ActivateButton />
        </Pressable>
      );
    default:
      return (
        <View accessible accessibilityLabel={`ACTIVATED ${entry.name}`}>
          <ActivatedBadge />
        </View>
      );
  }
}

const styles = StyleSheet.create({
  // Round everywhere but the bottom-right corner.
  card: { borderRadius: 50, borderTopLeftRadius: 50, borderBottomRightRadius: 0 },
  tabs: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 18, paddingBottom: 6 },
  page: { flex: 1 },
  title: { alignItems: 'center', marginTop: 8 },
  adRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    marginTop: 10,
  },
  adAmount: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  adNotes: { ...font('kaki2', 40), color: colors.navy },
  watch: { ...font('kaki', 25), color: colors.paleBlue },
  divider: { height: 1, width: '80%', alignSelf: 'center', backgroundColor: '#d6d6d6', marginVertical: 12 },
  packs: { paddingTop: 12, paddingBottom: 28, rowGap: 12 },
  packRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 4 },
  pack: { width: 92, height: 85 },
  rows: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 40 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  portrait: { width: 100, height: 100, borderRadius: 50, borderWidth: 3, borderColor: '#ffd119' },
  names: { flex: 1, marginHorizontal: 8 },
  firstName: { ...font('kaki', 20), color: colors.navy },
  name: { ...font('kaki', NAME_SIZE), color: '#ffd119' },
  priceLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  price: { ...font('kaki', 27), color: colors.navy },
  settling: { opacity: 0.5 },
});
