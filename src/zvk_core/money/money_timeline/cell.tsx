// The list's own cell wrapper on a phone: its views measure themselves at no cost to the frame.
export const TimelineCell = undefined;
