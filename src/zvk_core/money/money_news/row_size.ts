/** Articles per cell of the news list: one on a phone, whose list moves its own views. */
export const ROW_CARDS = 1;
