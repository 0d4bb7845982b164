import { ScreenName } from '../screen-registry';

export type TabId = 'home' | 'wallet' | 'story' | 'favourite' | 'notification';

export interface MainTab {
  id: TabId;
  /** The first screen of the tab's stack. */
  screen: ScreenName;
  /** Translation key of the title. */
  title: string;
  icon: string;
}

/** Left to right; the first is selected when the tabs open. */
export const MAIN_TABS: readonly MainTab[] = [
  { id: 'home', screen: 'HomePage', title: 'HOME', icon: './assets/ic-home/ic-home.svg' },
  { id: 'wallet', screen: 'WalletPage', title: 'Wallet', icon: './assets/ic-home/ic-points.svg' },
  { id: 'story', screen: 'StoryPage', title: 'Story', icon: './assets/ic-home/ic-story.svg' },
  { id: 'favourite', screen: 'FavouritePage', title: 'Favourite', icon: './assets/ic-home/ic-fav.svg' },
  // The key is spelled with the "ﬁ" ligature, as the translation files have it.
  {
    id: 'notification',
    screen: 'NotificationPage',
    title: 'Noti\uFB01cation',
    icon: './assets/ic-home/ic-notification.svg',
  },
];

const NO_BREAK_SPACE = '\u00A0';

/** A tab's title: its text, or a non-breaking space while the text is empty, so the bar keeps its height. */
export function tabTitle(text: unknown): string {
  return typeof text === 'string' && text !== '' ? text : NO_BREAK_SPACE;
}

/** The badge text for a notification count: shown only above 0. */
export function badgeText(count: unknown): string | undefined {
  return typeof count === 'number' && count > 0 ? String(count) : undefined;
}
