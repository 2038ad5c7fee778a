/**
 * Articles per cell of the browser's news list: its list redraws every cell it holds on each move
 * of its window, so five cards a cell mean a fifth of the wrappers and far less garbage.
 */
export const ROW_CARDS = 5;
