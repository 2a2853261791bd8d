// The libraries the app's Android bundle imports, one export each. expo-file-system and
// expo-localization are not here: the app links them natively but never loads their scripts.
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Constants from 'expo-constants';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { setVisibilityAsync } from 'expo-navigation-bar';
import { lockAsync } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { createVideoPlayer, VideoView } from 'expo-video';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';
import Svg from 'react-native-svg';
import WebView from 'react-native-webview';

export const libraries: readonly unknown[] = [
  MaterialIcons,
  NavigationContainer,
  createNativeStackNavigator,
  Constants,
  activateKeepAwakeAsync,
  setVisibilityAsync,
  lockAsync,
  setStatusBarHidden,
  createVideoPlayer,
  VideoView,
  GestureHandlerRootView,
  SafeAreaProvider,
  enableScreens,
  Svg,
  WebView,
];
