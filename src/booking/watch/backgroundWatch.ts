// The background check of the watched slots on Android (backgroundWatch.native.ts).
// A task must be defined while the bundle loads, also when Android starts the
// app only to run it; its body loads the checks on first run.
export {};
