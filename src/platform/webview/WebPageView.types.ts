/*
 * Props that the native view and the iframe view both take.
 */
import type { StyleProp, ViewStyle } from 'react-native';

import type { WebPageController } from './WebPageController';

export type WebPageViewProps = {
  controller: WebPageController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};
