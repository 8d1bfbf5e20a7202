// Whether Animated runs on the native side: on phones, opacity and transforms animate off
// the JS thread.
export const NATIVE_DRIVER = true;
