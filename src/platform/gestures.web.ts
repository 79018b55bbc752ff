// The browser's stack navigator takes no gestures: nothing to load (this keeps the gesture
// library, about a tenth of the bundle, out of the page).
export {};
