import { PortraitImages } from '../art/assets';

/** The ten portraits in catalogue order: `profilePictureIndex` i shows portrait i. */
export const profiles: readonly number[] = PortraitImages;
