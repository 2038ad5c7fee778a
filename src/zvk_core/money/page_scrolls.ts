// On a phone a list scrolls on its own thread, ahead of any handler: nothing off screen can be
// caught up before it shows, so parts that might wait for a frame follow every change at once.

import type { PageScrolls } from './page_scrolls_type';

export const pageScrolls: PageScrolls | null = null;
