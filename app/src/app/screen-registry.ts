/*
 * Maps a screen's name to its component class without pulling that screen's code into the bundle
 * that asks for it. The names form a closed union, a table ties each to a function holding a
 * dynamic import, and nothing is fetched until that function is called. The registry service reads
 * the table in three ways: a cheap check for an entry, a load that resolves to the class, and an
 * idle-time warm-up that discards its result. `ScreenStack` checks first and loads second, so an
 * unregistered name stops before the load can throw.
 */
import { Injectable, Type } from '@angular/core';

/** Every screen of the app, by class name. */
export type ScreenName =
  | 'WelcomePage'
  | 'LoginPage'
  | 'SignupPage'
  | 'HomePage'
  | 'TabsPage'
  | 'CategoryPage'
  | 'CategoryDetailsPage'
  | 'MapPage'
  | 'FavouritePage'
  | 'ProfilePage'
  | 'ImgSlidePage'
  | 'QrPage'
  | 'QrResultPage'
  | 'HotdealsPage'
  | 'EditProfilePage'
  | 'SettingsPage'
  | 'ChangePassPage'
  | 'CountryPage'
  | 'LanguagePage'
  | 'WalletPage'
  | 'HistoryPage'
  | 'ReceiptPage'
  | 'StoryPage'
  | 'StorySharePage'
  | 'NotificationPage'
  | 'SettingNotificationPage'
  | 'LogoutPage'
  | 'DeleteAccountPage'
  | 'HelpPage'
  | 'SharePage'
  | 'PaymentPage'
  | 'ListContactPage';

/**
 * A function rather than a promise: the download starts when it is called, not when the table is
 * built.
 */
type Loader = () => Promise<Type<unknown>>;

/**
 * Screens other than the first load on demand, each in its own chunk, so the
 * welcome screen shows fast. A screen joins this table when it is built.
 */
const loaders: Partial<Record<ScreenName, Loader>> = {
  // Each path is written out as a literal because a bundler can split off only what it can resolve
  // at build time; a path put together from the screen's name would lose that. The `then` picks
  // the named class out of the module, so renaming a class means changing it here as well.
  WelcomePage: () => import('../screens/account/welcome/welcome.page').then((m) => m.WelcomePage),
  LoginPage: () => import('../screens/account/login/login.page').then((m) => m.LoginPage),
  SignupPage: () => import('../screens/account/signup/signup.page').then((m) => m.SignupPage),
  TabsPage: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
  LogoutPage: () => import('../screens/account/logout/logout.page').then((m) => m.LogoutPage),
  DeleteAccountPage: () =>
    import('../screens/account/delete-account/delete-account.page').then((m) => m.DeleteAccountPage),
  HomePage: () => import('../screens/directory/home/home.page').then((m) => m.HomePage),
  CategoryPage: () => import('../screens/directory/category/category.page').then((m) => m.CategoryPage),
  CategoryDetailsPage: () =>
    import('../screens/directory/category-details/category-details.page').then((m) => m.CategoryDetailsPage),
  MapPage: () => import('../screens/directory/map/map.page').then((m) => m.MapPage),
  ImgSlidePage: () => import('../screens/directory/img-slide/img-slide.page').then((m) => m.ImgSlidePage),
  ListContactPage: () => import('../screens/directory/list-contact/list-contact.page').then((m) => m.ListContactPage),
  HotdealsPage: () => import('../screens/directory/hotdeals/hotdeals.page').then((m) => m.HotdealsPage),
  FavouritePage: () => import('../screens/directory/favourite/favourite.page').then((m) => m.FavouritePage),
  SettingNotificationPage: () =>
    import('../screens/notifications/setting-notification/setting-notification.page').then(
      (m) => m.SettingNotificationPage,
    ),
  ProfilePage: () => import('../screens/account/profile/profile.page').then((m) => m.ProfilePage),
  EditProfilePage: () => import('../screens/account/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  ChangePassPage: () => import('../screens/account/change-pass/change-pass.page').then((m) => m.ChangePassPage),
  SettingsPage: () => import('../screens/settings/settings/settings.page').then((m) => m.SettingsPage),
  LanguagePage: () => import('../screens/settings/language/language.page').then((m) => m.LanguagePage),
  CountryPage: () => import('../screens/settings/country/country.page').then((m) => m.CountryPage),
  HelpPage: () => import('../screens/settings/help/help.page').then((m) => m.HelpPage),
  StoryPage: () => import('../screens/stories/story/story.page').then((m) => m.StoryPage),
  StorySharePage: () => import('../screens/stories/story-share/story-share.page').then((m) => m.StorySharePage),
  SharePage: () => import('../screens/stories/share/share.page').then((m) => m.SharePage),
  QrPage: () => import('../screens/payment/qr/qr.page').then((m) => m.QrPage),
  QrResultPage: () => import('../screens/payment/qr-result/qr-result.page').then((m) => m.QrResultPage),
  PaymentPage: () => import('../screens/payment/payment/payment.page').then((m) => m.PaymentPage),
  WalletPage: () => import('../screens/wallet/wallet/wallet.page').then((m) => m.WalletPage),
  HistoryPage: () => import('../screens/wallet/history/history.page').then((m) => m.HistoryPage),
  // Shares the history folder with `HistoryPage` but has a module of its own, so opening the
  // history does not load it.
  ReceiptPage: () => import('../screens/wallet/history/receipt.page').then((m) => m.ReceiptPage),
  NotificationPage: () =>
    import('../screens/notifications/notification/notification.page').then((m) => m.NotificationPage),
};

@Injectable({ providedIn: 'root' })
export class ScreenRegistry {
  /**
   * Answers from the table alone, so it downloads nothing and says nothing about whether the later
   * load will succeed. The table is `Partial`, so a name may exist in the union before it has an
   * entry here.
   */
  has(name: ScreenName): boolean {
    return loaders[name] !== undefined;
  }

  /**
   * Resolves to the component class. Calling it again for the same screen yields the same class,
   * since a module that has loaded is evaluated once. Being async, it reports a missing entry as a
   * rejection, not as a synchronous throw, and a failed download rejects the same way.
   */
  async load(name: ScreenName): Promise<Type<unknown>> {
    const loader = loaders[name];
    if (!loader) throw new Error(`${name} is not part of this build`);
    return loader();
  }

  /**
   * Fetches screens that are likely next while the page has nothing else to
   * do, so that opening them later waits for no download. A failure here is
   * left for the real load to meet.
   */
  prefetch(names: readonly ScreenName[]): void {
    // Starts the downloads side by side without waiting for one before the next. In
    // `loaders[name]?.().catch(...)` a missing entry skips the whole chain, `catch` included, so
    // unregistered names are passed over.
    const run = () => {
      for (const name of names) void loaders[name]?.().catch(() => undefined);
    };
    // The timeout makes the browser run the callback after two seconds even if it never falls
    // idle. Engines without `requestIdleCallback` get a plain 200 ms delay instead, which still
    // lets the current work go first.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 200);
  }
}
