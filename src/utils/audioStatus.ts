// The two states of a named audio player, which screens draw play icons from.

/** status of a named audio player that is stopped */
export const stop = 0
/** status of a named audio player that plays */
export const playing = 1
