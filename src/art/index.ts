/** The game's vector graphics: buttons, title bars, badges and icons. */
export * from './components';
export type { PackTile } from './graphics';
