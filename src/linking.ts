// How the app's pages map to addresses: none on Android, the browser's on web (linking.web.ts).
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The phone app takes no deep links. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
