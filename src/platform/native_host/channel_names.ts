/**
 * The native host's channel of the floating bubble: "isAvailable" (whether this device can show
 * it at all), "isEnabled", "enable", "disable".
 */
export const floatingChannel = 'kerpona/floating';

/** The channel of the floating reply window, answered inside that window: "capturePath", "close". */
export const floatingWindowChannel = 'kerpona/floating_window';
