import { PortraitImages, SmallPortraitImages } from '../art/assets';

/** The ten portraits in catalogue order: `profilePictureIndex` i shows portrait i. */
export const profiles: readonly number[] = PortraitImages;

/** The same portraits, small: the Home header's. */
export const smallProfiles: readonly number[] = SmallPortraitImages;
