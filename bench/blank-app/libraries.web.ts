// The libraries the app's web bundle imports, one export each. The app's web build has its own
// video, web view and system-bar code, so expo-video, react-native-webview, the expo system
// libraries and react-native-screens are not in its bundle, nor here; hls.js is.
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import Constants from 'expo-constants';
import HlsJs from 'hls.js';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Svg from 'react-native-svg';

export const libraries: readonly unknown[] = [
  MaterialIcons,
  NavigationContainer,
  createNativeStackNavigator,
  Constants,
  HlsJs,
  GestureHandlerRootView,
  SafeAreaProvider,
  Svg,
];
