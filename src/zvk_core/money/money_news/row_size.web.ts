/**
 * Articles per cell of the browser's news list: its list redraws every cell it holds on each move
 * of its window, so five cards a cell mean a fifth of the wrappers and far less garbage.
 */
export const ROW_CARDS = 5;

/**
 * Viewports from the drawn rows' edge within which a scroll draws the next ones in its own frame:
 * only when they are about to run out; else the window moves in a task of its own, apart from the
 * frame's drawing.
 */
export const EAGER_EDGE = 0.5;
