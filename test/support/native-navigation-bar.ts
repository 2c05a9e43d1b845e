/**
 * What the Android navigation bar's native module was last told in a screen test. The module reads
 * its style as the status bar does: "dark" is dark buttons on a light bar, "light" light buttons.
 */
export const navigationBarState: { style: string | null; hidden: boolean } = { style: null, hidden: false };
