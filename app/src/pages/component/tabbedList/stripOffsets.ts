// Where a scrolling title strip moves when a tab becomes current, px from its start.

/** School news, school exam news and major news: 120 at tabs 3 and 4, 800 from tab 5 on, else 0. */
export const newsStripOffset = (tab: number): number => (tab >= 5 ? 800 : tab >= 3 ? 120 : 0);

/** Article channel: 400 past tab 3, else 0. */
export const channelStripOffset = (tab: number): number => (tab > 3 ? 400 : 0);
