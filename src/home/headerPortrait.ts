// Phones have every picture in the app package: there is nothing to ask for ahead (see
// headerPortrait.web.ts).
export {};
