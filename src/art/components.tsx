/**
 * The game's vector graphics as components. Each draws at its own size unless
 * the caller gives `width` or `height`; none of them handles presses (the
 * caller wraps it in a pressable with a label). Parameters are read at every
 * render, so a changed colour or shadow shows at the next redraw.
 */
import React from 'react';
import * as art from './graphics';
import { ArtSvg, type SizeProps } from './render';
import type { Graphic } from './tree';

/** A component for a graphic that takes no parameters: its tree never changes, so it is built once, on first use. */
const fixed = (build: () => Graphic, name: string) => {
  let graphic: Graphic | undefined;
  const Component = (props: SizeProps) => <ArtSvg graphic={(graphic ??= build())} {...props} />;
  Component.displayName = name;
  return Component;
};

export const NotesPlusIcon = fixed(art.notesPlusIcon, 'NotesPlusIcon');
export const ShopIcon = fixed(art.shopIcon, 'ShopIcon');
const levelBadges = new Map<number, Graphic>();

/** The level picker's badge of one difficulty; each level's tree is built once, on first use. */
export function LevelBadge({ difficulty, ...size }: SizeProps & { difficulty: number }) {
  let graphic = levelBadges.get(difficulty);
  if (!graphic) levelBadges.set(difficulty, (graphic = art.levelBadge(difficulty)));
  return <ArtSvg graphic={graphic} {...size} />;
}

export type TabButtonProps = SizeProps & art.TabColours;

/** Double-note tab of the shop; the shop gives the face and strip colours of the active or idle tab. */
export function NotesTabButton({ backgroundColor, shadowColor, ...size }: TabButtonProps) {
  return <ArtSvg graphic={art.notesTabButton({ backgroundColor, shadowColor })} {...size} />;
}

/** Person tab of the shop, coloured like `NotesTabButton`. */
export function ComposersTabButton({ backgroundColor, shadowColor, ...size }: TabButtonProps) {
  return <ArtSvg graphic={art.composersTabButton({ backgroundColor, shadowColor })} {...size} />;
}

export const EarnFreeNotesTitle = fixed(art.earnFreeNotesTitle, 'EarnFreeNotesTitle');
export const BuyNotesTitle = fixed(art.buyNotesTitle, 'BuyNotesTitle');

export interface NotesPackTileProps extends SizeProps {
  /** Which pack: 1 (500 notes) to 6 (16000 notes). */
  tile: art.PackTile;
  /**
   * Height of the shadow rectangle of the 500 tile: 82 shows the strip below
   * the card, 0 hides it while the tile is held. The other tiles always show it.
   */
  buttonShadow?: number;
}

export function NotesPackTile({ tile, buttonShadow = 82, ...size }: NotesPackTileProps) {
  return <ArtSvg graphic={art.notesPackTile(tile, tile === 1 ? buttonShadow : 82)} {...size} />;
}

/** Gold note coin; `width` narrows the drawing while its height stays 31 and the coin keeps its shape. */
export function NotesIcon({ width, height }: SizeProps) {
  return <ArtSvg graphic={art.notesIcon(width)} height={height} />;
}

export const BuyYourMusicianTitle = fixed(art.buyYourMusicianTitle, 'BuyYourMusicianTitle');
export const BuyButton = fixed(art.buyButton, 'BuyButton');
export const ActivateButton = fixed(art.activateButton, 'ActivateButton');
export const ActivatedBadge = fixed(art.activatedBadge, 'ActivatedBadge');

export const OneVsOneButton = fixed(art.oneVsOneButton, 'OneVsOneButton');
export const PlayWithFriendsButton = fixed(art.playWithFriendsButton, 'PlayWithFriendsButton');

export const PlayWithFriendsTitle = fixed(art.playWithFriendsTitle, 'PlayWithFriendsTitle');
export const JoinRoomButton = fixed(art.joinRoomButton, 'JoinRoomButton');
export const CreateRoomButton = fixed(art.createRoomButton, 'CreateRoomButton');
export const JoinRoomTitle = fixed(art.joinRoomTitle, 'JoinRoomTitle');
export const JoinButton = fixed(art.joinButton, 'JoinButton');
export const CreateRoomTitle = fixed(art.createRoomTitle, 'CreateRoomTitle');
export const StartButton = fixed(art.startButton, 'StartButton');

export const VersusLetterV = fixed(art.versusLetterV, 'VersusLetterV');
export const VersusLetterS = fixed(art.versusLetterS, 'VersusLetterS');
export const FindAnotherGameButton = fixed(art.findAnotherGameButton, 'FindAnotherGameButton');
export const ExitAnywayButton = fixed(art.exitAnywayButton, 'ExitAnywayButton');
