import { operatorHost } from './platform/settings';

export { operatorHost };

/** The operator's site, shown in the home screen. */
export const siteAddress = `https://${operatorHost}/`;

/** A live channel's stream on the operator's host; `streamPath` ends with a slash. */
export const channelAddress = (streamPath: string): string => `${siteAddress}${streamPath}`;
