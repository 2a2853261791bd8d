// What makes this app the operator's own: its name and package, its colours and its channels.
// Everything reads them from here: app.config.ts (in Node, at every build), the app itself,
// scripts/check-android-project.mjs and assets/icon/make-icons.sh. The operator's host is not
// here: a build takes it from TOLVIRAN_OPERATOR_HOST.

/** A page that plays a channel, by its name in the navigation stack. */
export type ChannelRoute = 'LandscapePlayer' | 'LandscapePlayer2';

/** One channel of the home screen. */
export type ChannelSetting<Route extends ChannelRoute = ChannelRoute> = {
  /** The words on its button. */
  label: string;
  /** The page that plays it. */
  route: Route;
  /**
   * Where its stream is on the operator's host: path segments, each ending with a slash
   * ("tv1/" is https://HOST/tv1/). In the web build the page's address is app/ and the path
   * without its last slash.
   */
  streamPath: string;
};

/** A colour as Android's resources take it: #RRGGBB. */
export type SettingColour = `#${string}`;

export type AppSettings = {
  /** Under the launcher icon, in the list of recent apps, and the web page's title. */
  name: string;
  /** The Expo project's name, which the cloud build and its credentials are filed under. */
  slug: string;
  /** The Android application id. Google Play knows the app by it: never change it once uploaded. */
  androidPackage: string;
  colors: {
    /** The channel buttons, the spinners and the launcher icon's background. */
    primary: SettingColour;
    /** The home page, and the splash screen before it. */
    homePage: SettingColour;
  };
  /** The home screen's buttons, in this order: one for each channel page. */
  channels: readonly [ChannelSetting<'LandscapePlayer'>, ChannelSetting<'LandscapePlayer2'>];
};

export const appSettings: AppSettings = {
  name: 'TOLVIRAN',
  slug: 'tolviran',
  androidPackage: 'com.tolviran.app',
  colors: {
    primary: '#2196F3',
    homePage: '#F6F5FA',
  },
  channels: [
    { label: 'TV 1', route: 'LandscapePlayer', streamPath: 'tv1/' },
    { label: 'TV 2', route: 'LandscapePlayer2', streamPath: 'tv-2/' },
  ],
};
