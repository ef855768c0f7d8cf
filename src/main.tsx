import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StrictMode, useRef } from 'react';
import { LogBox, Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_LOCALE, APP_NAME } from './appInfo';
import { useOnLeave } from './lifetime';
import type { RootStackParamList } from './navigation';
import { bindSystemBack } from './platform/backAction';
import { ALL_ORIENTATIONS, allowOrientations } from './platform/orientation';
import { HomeScreen } from './screens/HomeScreen';
import {
  FullScreenPage,
  LicenseScreen,
  LicensesScreen,
  OptionsSheet,
  PlayerScreen,
  SpeedSheet,
} from './screens/deferredPages';
import { appTheme, colors, focusRingRule, navigationTheme, topBarLook } from './theme';
import { AppErrorBoundary } from './widgets/AppErrorBoundary';
import { topBarTitleOption } from './widgets/TopBarTitle';
import { playerTopBarOptions } from './widgets/PlayerTopBar';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Every top bar that does not override it is flat, on the surface colour, with a white centred
// title and white icons; every page sits on the page background.
const screenOptions = {
  headerStyle: { backgroundColor: topBarLook.backgroundColor },
  headerTintColor: topBarLook.foregroundColor,
  headerTitleAlign: 'center',
  headerShadowVisible: false,
  headerBackButtonDisplayMode: 'minimal',
  ...topBarTitleOption,
  contentStyle: { backgroundColor: colors.pageBackground },
} as const;

// The sheets and the full-screen page are drawn by the app over a transparent page, so that
// they look and behave alike on Android and on the web (a native form sheet is a plain page
// there). The page under them stays mounted: the overlay keeps its state and its picture.
const sheetOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
} as const;

const fullScreenOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  animation: 'fade',
  contentStyle: { backgroundColor: colors.black },
} as const;

/** The browser tab's title: the page's own title beside the app's name, on every page but home. */
function pageTitle(options: { title?: string } | undefined): string {
  const title = options?.title;
  return !title || title === APP_NAME ? APP_NAME : `${title} – ${APP_NAME}`;
}

/** The root of the view tree: title, the one dark theme, and the navigation stack. */
function LUMOApp() {
  // The system back action pops the root stack's top page (the browser's Back, on the web).
  const unbindBack = useRef<(() => void) | null>(null);
  useOnLeave(() => {
    unbindBack.current?.();
    unbindBack.current = null;
  });
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer
          ref={navigationRef}
          theme={navigationTheme}
          documentTitle={{ formatter: pageTitle }}
          onReady={() => {
            unbindBack.current ??= bindSystemBack(navigationRef);
          }}
        >
          <StatusBar style="light" />
          <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions}>
            <Stack.Screen
              name="Home"
              component={HomeScreen}
              options={{
                title: APP_NAME,
                headerTitleStyle: { fontSize: 24, fontWeight: 'bold' },
              }}
            />
            <Stack.Screen
              name="Player"
              component={PlayerScreen}
              options={({ route }) => ({
                title: route.params.station.name,
                contentStyle: { backgroundColor: colors.black },
                ...playerTopBarOptions(route.params.station),
              })}
            />
            <Stack.Screen
              name="Licenses"
              component={LicensesScreen}
              options={{ title: 'Licenses' }}
            />
            <Stack.Screen name="License" component={LicenseScreen} options={{ title: 'License' }} />
            <Stack.Screen
              name="FullScreen"
              component={FullScreenPage}
              options={{ ...fullScreenOptions, title: 'Full screen' }}
            />
            <Stack.Screen
              name="OptionsSheet"
              component={OptionsSheet}
              options={{ ...sheetOptions, title: 'Options' }}
            />
            <Stack.Screen
              name="SpeedSheet"
              component={SpeedSheet}
              options={{ ...sheetOptions, title: 'Playback speed' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * The app as it is registered: a fault while drawing ends on a failure page rather than an empty
 * window. Development runs it as React's checks do, with every effect cleaned up and run again
 * once (as Fast Refresh does after an edit), so that state which cannot survive that shows at once.
 */
function Root() {
  const app = (
    <AppErrorBoundary>
      <LUMOApp />
    </AppErrorBoundary>
  );
  return __DEV__ ? <StrictMode>{app}</StrictMode> : app;
}

/**
 * The entry point. The native side has set up the host binding before any JavaScript runs, so
 * the orientation request can go out first; it is not waited for. Then the root is registered
 * and the toolkit's loop takes over.
 */
export function main(): void {
  // Station records travel by reference in navigation parameters, on purpose.
  LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = APP_LOCALE;
    document.title = APP_NAME;
    // A pull down is the grid's own (it reloads the directory); the browser's pull-to-reload
    // of the whole page, chained from any list at its top, would restart the app instead.
    document.documentElement.style.overscrollBehaviorY = 'none';
    // A sideways swipe past the page's edge is the browser's own Back on a touch screen: a
    // scrub or a swipe over the player would close it under the finger, and the next Back
    // would leave the app. Back is the back button's and the system's alone.
    document.documentElement.style.overscrollBehaviorX = 'none';
    const rules = document.createElement('style');
    rules.textContent = focusRingRule;
    document.head.appendChild(rules);
  }
  allowOrientations(ALL_ORIENTATIONS);
  registerRootComponent(Root);
}
