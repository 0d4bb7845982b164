/** One tile of the home screen's category grid. */
export interface CategoryTile {
  /** The category number that the category list loads. */
  id: number;
  picture: string;
  /** Translation keys, one per line of text. */
  lines: readonly string[];
  /** Most tiles open on their picture only; the shopping tile opens anywhere on it. */
  target: 'picture' | 'tile';
}

/** Three tiles a row, in this order; the numbers are the server's category numbers. */
export const CATEGORY_TILES: readonly CategoryTile[] = [
  { id: 1, picture: './assets/home/cafe.png', lines: ['CafeRestaurants', 'Cafe'], target: 'picture' },
  { id: 4, picture: './assets/home/newFit.png', lines: ['BeautyFitness'], target: 'picture' },
  { id: 2, picture: './assets/testhome.png', lines: ['Shopping'], target: 'tile' },
  { id: 3, picture: './assets/home/newTravel.png', lines: ['EntertainmentTravel', 'Travel'], target: 'picture' },
  { id: 5, picture: './assets/home/newMedical.png', lines: ['Medical'], target: 'picture' },
  { id: 6, picture: './assets/home/newOthers.png', lines: ['Others'], target: 'picture' },
];

/** The slider's backgrounds, in order. */
export const SLIDES: readonly string[] = ['assets/img-1.jpg', 'assets/img-3.jpg', 'assets/img-1.jpg'];

/** One entry of the side menu, top to bottom. */
export interface MenuEntry {
  /** The entry's test id is "menu-" and this. */
  id: 'profile' | 'hotdeal' | 'share' | 'settings' | 'help' | 'logout';
  /** Translation key of the label. */
  label: string;
  /** The profile entry shows a picture; the others an icon in the brand colour. */
  picture?: string;
  icon?: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { id: 'profile', label: 'Profile', picture: './assets/sidebar/new/users.png' },
  { id: 'hotdeal', label: 'HotDeal', icon: './assets/icons/hotdeal-icon.svg' },
  { id: 'share', label: 'Share', icon: './assets/icons/share-icon.svg' },
  { id: 'settings', label: 'Settings', icon: './assets/icons/settings-icon.svg' },
  { id: 'help', label: 'Help', icon: './assets/icons/help-icon.svg' },
  { id: 'logout', label: 'Logout', icon: './assets/icons/logout-icon.svg' },
];
