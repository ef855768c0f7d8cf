// The app's stack as main.tsx sets it up, for component tests of screens and pages: StrictMode
// (every effect cleaned up and run again once, as in development), the safe area of a device
// of the given size, the theme and a native stack opened on `routes`.
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type ReactNode, StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation';
import { appTheme } from '../theme';

export const Stack = createNativeStackNavigator<RootStackParamList>();

export type Routes = { name: keyof RootStackParamList; params?: object }[];

export function renderInStack(
  screens: ReactNode,
  options: {
    routes: Routes;
    size: { width: number; height: number };
    navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  },
) {
  const { routes, size, navigationRef } = options;
  return render(
    <StrictMode>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, ...size },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PaperProvider theme={appTheme}>
          <NavigationContainer
            ref={navigationRef}
            initialState={{
              index: routes.length - 1,
              routes: routes.map((r, i) => ({ ...r, key: `${r.name}-${i}` })),
            }}
          >
            <Stack.Navigator>{screens}</Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </StrictMode>,
  );
}

/**
 * React Native's own Animated asks for its views' handles, which StrictMode reports as
 * deprecated; nothing of the app's. The report is left out of each test's console.
 */
export function ignoreStrictModeHandleReports() {
  const consoleError = console.error;
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation((message: unknown, ...rest: unknown[]) => {
      if (String(message).startsWith('findNodeHandle is deprecated in StrictMode')) return;
      consoleError(message, ...rest);
    });
  });
  afterEach(() => jest.restoreAllMocks());
}
