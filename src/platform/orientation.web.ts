// A browser has no orientation lock to ask for outside full screen: the page
// keeps the window's, and the layout is a phone's column whatever its width.
import type { Orientation } from './orientation';

export function lockPortrait(): void {}

// The shared interface, checked here so the platforms can't drift apart.
({ lockPortrait }) satisfies Orientation;
