/** Articles per cell of the news list: one on a phone, whose list moves its own views. */
export const ROW_CARDS = 1;

/** Viewports from the drawn rows' edge within which a scroll draws the next ones at once: the list's own. */
export const EAGER_EDGE = 2;
