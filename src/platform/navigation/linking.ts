import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../../routes';

/** The phone app takes no deep links. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
