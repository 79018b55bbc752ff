import { LATER_OUTLINES } from './outlinesLater.generated';
import { addOutlines } from './tree';

// Imported by the module of what comes after the first screen, so that every screen and
// dialog that draws one of these lines finds it.
addOutlines(LATER_OUTLINES);
