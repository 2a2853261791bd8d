import { operatorHost } from './platform/settings';

export { operatorHost };

/** The operator's site, shown in the home screen. */
export const siteAddress = `https://${operatorHost}/`;

/** A live channel's stream on the operator's host; `streamPath` ends with a slash. */
export const channelAddress = (streamPath: string): string => `${siteAddress}${streamPath}`;

/** The live channels, by the page that plays each; every stream path ends with a slash. */
export const channelStreams = {
  LandscapePlayer: 'tv1/',
  LandscapePlayer2: 'tv-2/',
} as const;
