import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { systemUi } from './platform/system';

/** Closes the channel page: back to the home screen, in portrait and with the system bars. */
export function useCloseChannel(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    systemUi.showSystemBars(['status', 'navigation']);
    systemUi.setAllowedOrientations(['portraitUp']);
    navigation.goBack();
  }, [navigation]);
}
