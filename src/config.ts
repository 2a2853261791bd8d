import { appSettings, type ChannelRoute, type ChannelSetting } from '../app.settings';
import { operatorHost } from './platform/settings';

export { operatorHost };
export type { ChannelRoute };

/** The app's name, as the launcher shows it. */
export const appName = appSettings.name;

/** The operator's site, shown in the home screen. */
export const siteAddress = `https://${operatorHost}/`;

/** A live channel of the operator: its button, its page and its stream's address. */
export type Channel = ChannelSetting & { address: string };

/**
 * The live channels in the home screen's order. Each stream's address is made here only, so
 * the press that starts a stream and the page that takes it over name the same one.
 */
export const channels: readonly Channel[] = appSettings.channels.map((channel) => ({
  ...channel,
  address: `${siteAddress}${channel.streamPath}`,
}));

/** The channel each page plays. */
export const channelOf = Object.fromEntries(
  channels.map((channel) => [channel.route, channel]),
) as Record<ChannelRoute, Channel>;
