import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { FeedPlayer } from './feed_player/feed_player';
import { LandscapePlayer, LandscapePlayer2, preloadChannelPagesWhenIdle } from './channelPages';
import { appName, channelOf, channels, type ChannelRoute } from './config';
import { ErrorBoundary } from './ErrorBoundary';
import { linking } from './linking';
import { usePlayerPlatform } from './platform/channelPlayers';
import { systemUi } from './platform/system';
import type { RootStackParamList } from './routes';
import { appTheme, homePageBackground } from './theme';

/** One entry of the home screen's catalog. */
export type ExampleEntry = { name: string; widget: ReactElement };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The entry routine: the app's root view. */
export function main() {
  return <MyApp />;
}

/** The whole app: its title, theme and the navigation stack over the home page. */
export function MyApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer
          theme={appTheme}
          linking={linking}
          documentTitle={{ formatter: () => appName }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomePage} />
            <Stack.Screen name="LandscapePlayer" component={LandscapePlayer} />
            <Stack.Screen name="LandscapePlayer2" component={LandscapePlayer2} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The bottom page of the stack; it never lies under a system bar or a cut-out. */
function HomePage() {
  // The bars over the light page keep dark icons in the system's dark mode too.
  useEffect(() => systemUi.showSystemBars(['status', 'navigation']), []);
  useEffect(preloadChannelPagesWhenIdle, []);
  return (
    <SafeAreaView edges={['left', 'top', 'right', 'bottom']} style={styles.homePage}>
      {/* Whatever fails here, the app goes on: at worst an empty home page. */}
      <ErrorBoundary fallback={null}>
        <Examples />
      </ErrorBoundary>
    </SafeAreaView>
  );
}

/** The home screen: the operator's site above, the two channel buttons below. */
export function Examples() {
  // Built once: every render shows these same views, so the site is never reloaded.
  const [catalog] = useState<readonly ExampleEntry[]>(() => [
    { name: 'Feed player', widget: <FeedPlayer /> },
    { name: channelOf.LandscapePlayer.label, widget: <LandscapePlayer /> },
    { name: channelOf.LandscapePlayer2.label, widget: <LandscapePlayer2 /> },
  ]);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { prepare } = usePlayerPlatform();
  const openChannel = (page: ChannelRoute) => {
    // The stream starts at the press, while its page is being built; the page takes it over.
    prepare?.(channelOf[page].address);
    navigation.push(page);
  };
  return _buildMobileView(catalog, openChannel);
}

function _buildMobileView(
  catalog: readonly ExampleEntry[],
  openChannel: (page: ChannelRoute) => void,
) {
  return (
    <View testID="Examples" style={styles.column}>
      <View style={styles.upperArea}>
        <ErrorBoundary fallback={null}>{catalog[0].widget}</ErrorBoundary>
      </View>
      <View style={styles.bottomStrip}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.buttonRow}
        >
          {channels.map(({ label, route }, index) => (
            <Fragment key={route}>
              {index > 0 && <View style={styles.gap} />}
              {/* A button that fails leaves the feed and the other channel. */}
              <ErrorBoundary fallback={null}>
                <RaisedButton label={label} onPress={() => openChannel(route)} />
              </ErrorBoundary>
            </Fragment>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/** A channel's button; a screen reader hears what a tap does, in words that hold the shown ones. */
function RaisedButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Watch ${label}`}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      style={({ pressed }) => [styles.raisedButton, pressed && styles.raisedButtonPressed]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  homePage: { flex: 1, backgroundColor: homePageBackground },
  column: { flex: 1, flexDirection: 'column', justifyContent: 'space-between' },
  upperArea: { flex: 1 },
  bottomStrip: { height: 60, width: '100%', backgroundColor: 'white' },
  buttonRow: { alignItems: 'center' },
  gap: { width: 10 },
  raisedButton: {
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
    backgroundColor: appTheme.colors.primary,
    elevation: 2,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedButtonPressed: { elevation: 8, shadowOpacity: 0.3, shadowRadius: 4 },
  buttonLabel: {
    fontWeight: '700',
    fontSize: 16,
    lineHeight: 24,
    color: 'black',
    textAlign: 'justify',
  },
});
