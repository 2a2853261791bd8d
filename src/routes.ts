import type { ChannelRoute } from '../app.settings';

/** The pages of the app's navigation stack: home, and a page per channel; none takes parameters. */
export type RootStackParamList = { Home: undefined } & Record<ChannelRoute, undefined>;
