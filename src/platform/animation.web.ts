// A page has no native animation driver; Animated runs in JS.
export const NATIVE_DRIVER = false;
