import { NavigationVerdict } from '../platform/webview';

/** The address no page of the feed may open: the video site's main secure address. */
export const blockedAddressPrefix = 'https://www.youtube.com/';

/** Refuses every address that begins with the blocked prefix, exactly as written. */
export const navigationVerdictFor = (address: string): NavigationVerdict =>
  address.startsWith(blockedAddressPrefix) ? NavigationVerdict.block : NavigationVerdict.proceed;
