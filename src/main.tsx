import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { Fragment, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { FeedPlayer } from './feed_player/feed_player';
import { LandscapePlayer, LandscapePlayer2, preloadChannelPagesWhenIdle } from './channelPages';
import { appName, channelOf, channels, type ChannelRoute } from './config';
import { ErrorBoundary } from './ErrorBoundary';
import { linking } from './linking';
import { usePlayerPlatform } from './platform/channelPlayers';
import { onTelevision, systemUi } from './platform/system';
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
  const focusTo = useButtonFocusOnTelevision(navigation);
  const openChannel = (page: ChannelRoute) => {
    focusTo.leaveFrom(page);
    // The stream starts at the press, while its page is being built; the page takes it over.
    prepare?.(channelOf[page].address);
    navigation.push(page);
  };
  return _buildMobileView(catalog, openChannel, focusTo.route);
}

/**
 * A television has no touch: a button holds focus from the start, TV 1 first, and the one that
 * opened a channel has it again once the home screen is back. On a phone nothing takes focus.
 */
function useButtonFocusOnTelevision(navigation: NativeStackNavigationProp<RootStackParamList>): {
  route: ChannelRoute | null;
  leaveFrom: (page: ChannelRoute) => void;
} {
  const television = onTelevision();
  const [route, setRoute] = useState<ChannelRoute | null>(television ? channels[0].route : null);
  const left = useRef<ChannelRoute | null>(null);
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (left.current) setRoute(left.current);
        left.current = null;
      }),
    [navigation],
  );
  return {
    route,
    leaveFrom(page) {
      if (!television) return;
      // Off while away, so that coming back turns it on again and the view asks for focus anew.
      left.current = page;
      setRoute(null);
    },
  };
}

function _buildMobileView(
  catalog: readonly ExampleEntry[],
  openChannel: (page: ChannelRoute) => void,
  focusedRoute: ChannelRoute | null = null,
) {
  const television = onTelevision();
  return (
    <View testID="Examples" style={styles.column}>
      <View style={styles.upperArea}>
        <ErrorBoundary fallback={null}>{catalog[0].widget}</ErrorBoundary>
      </View>
      <View style={[styles.bottomStrip, television && styles.bottomStripOnTelevision]}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[styles.buttonRow, television && styles.buttonRowOnTelevision]}
        >
          {channels.map(({ label, route }, index) => (
            <Fragment key={route}>
              {index > 0 && <View style={styles.gap} />}
              {/* A button that fails leaves the feed and the other channel. */}
              <ErrorBoundary fallback={null}>
                <RaisedButton
                  label={label}
                  onPress={() => openChannel(route)}
                  television={television}
                  takesFocus={route === focusedRoute}
                />
              </ErrorBoundary>
            </Fragment>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/** A channel's button; a screen reader hears what a tap does, in words that hold the shown ones. */
function RaisedButton({
  label,
  onPress,
  television = false,
  takesFocus = false,
}: {
  label: string;
  onPress: () => void;
  /** Drawn for a remote: a ring round the focused button, seen from across a room. */
  television?: boolean;
  /** Asks Android for focus now (TV only). */
  takesFocus?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Watch ${label}`}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      // A view's focus() does nothing while React Native's imperative focus flag is off, its
      // default (ReactNativeElement.focus, ReactViewManager.handleFocus); this prop makes the
      // view focusable, in touch mode too, and requests focus whenever it turns on.
      {...(television && {
        hasTVPreferredFocus: takesFocus,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
      })}
      style={({ pressed }) => [
        styles.raisedButton,
        pressed && styles.raisedButtonPressed,
        television && focused && styles.focusRing,
      ]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/** 5 % of a 960 × 540 television's edges, which its overscan may cut. */
const TV_OVERSCAN = { horizontal: 48, vertical: 27 };
const FOCUS_RING = { width: 4, offset: 3 };
const STRIP_HEIGHT = 60;
const BUTTON_HEIGHT = 36;
/** What the strip leaves below a button: the rest of the overscan is added on a television. */
const BELOW_BUTTON = (STRIP_HEIGHT - BUTTON_HEIGHT) / 2;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  homePage: { flex: 1, backgroundColor: homePageBackground },
  column: { flex: 1, flexDirection: 'column', justifyContent: 'space-between' },
  upperArea: { flex: 1 },
  bottomStrip: { height: STRIP_HEIGHT, width: '100%', backgroundColor: 'white' },
  // The strip's buttons stand off the bottom edge by the overscan, and the ring fits round them.
  bottomStripOnTelevision: {
    height: STRIP_HEIGHT + TV_OVERSCAN.vertical - BELOW_BUTTON,
    paddingBottom: TV_OVERSCAN.vertical - BELOW_BUTTON,
  },
  buttonRow: { alignItems: 'center' },
  buttonRowOnTelevision: { paddingHorizontal: TV_OVERSCAN.horizontal },
  gap: { width: 10 },
  raisedButton: {
    minWidth: 64,
    minHeight: BUTTON_HEIGHT,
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
  // Near-black on the white strip, with a white gap to the button's own colour.
  focusRing: {
    outlineColor: '#111111',
    outlineStyle: 'solid',
    outlineWidth: FOCUS_RING.width,
    outlineOffset: FOCUS_RING.offset,
  },
  buttonLabel: {
    fontWeight: '700',
    fontSize: 16,
    lineHeight: 24,
    color: 'black',
    textAlign: 'justify',
  },
});
