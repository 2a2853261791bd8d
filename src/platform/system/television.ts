import { Platform } from 'react-native';

/**
 * Whether the app runs on a television: React Native reads the system's UI mode once at start
 * (AndroidInfoModule: UiModeManager's TELEVISION type is "tv"), so the same build behaves as a
 * phone app everywhere else. The browser build is never one.
 */
export const onTelevision = (): boolean => Platform.OS === 'android' && Platform.isTV;
