import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps, ComponentType } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { HOME_TABS, type HomeTabName, type HomeTabParams, type RouteParams } from '../config/routes';
import { useAppSelector } from '../store/hooks';
import { LoadingDialog } from './loading-dialog';
import { tabScreens } from './screens';
import { TabTitleScreen } from './tab-title-screen';
import { useDoubleBackExit } from './use-double-back-exit';
import { useLoadingOverlay } from './use-loading-overlay';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const TAB_ICONS: { [T in HomeTabName]: IconName } = {
  练题: 'file-document-edit-outline',
  考试雷达: 'access-point',
  视频: 'video',
  我: 'account',
};

// The web's default bar clips Chinese labels; phones keep their safe-area inset below these heights.
const TAB_BAR_HEIGHT = Platform.select({ android: 70, ios: 80, default: 56 });

// The browser's back button returns to the tab shown before. On Android the tabs take no back press,
// so it reaches the double-back rule whichever back listener is asked first.
const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'history' : 'none';

// Under 300 wide (a phone zoomed to 200 %) a four-character label is wider than its tab.
const NARROW_WIDTH = 300;

const Tab = createBottomTabNavigator<HomeTabParams>();

/** The tab screen: four tabs, the double-back exit and the global loading overlay. */
export function HomeTab({ navigation }: NativeStackScreenProps<RouteParams, 'HomeTab'>) {
  const theme = useAppSelector((state) => state.theme);
  const loading = useLoadingOverlay();
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  useDoubleBackExit(navigation);

  return (
    <View style={{ flex: 1 }}>
      <Tab.Navigator
        backBehavior={TAB_BACK_BEHAVIOR}
        screenOptions={({ route }) => ({
          headerShown: false,
          // The icon font's glyphs would otherwise be read as part of the tab's name (iOS has its own label).
          tabBarAccessibilityLabel: Platform.OS === 'ios' ? undefined : route.name,
          tabBarActiveTintColor: theme.themeColor,
          tabBarInactiveTintColor: '#cccccc',
          tabBarStyle: {
            backgroundColor: theme.tabColor,
            height: TAB_BAR_HEIGHT,
            borderTopWidth: StyleSheet.hairlineWidth,
            borderTopColor: 'rgba(0,0,0,0.08)',
          },
          tabBarLabelStyle: { fontSize: 12 },
          // Icons alone when narrow; the accessibility label keeps each tab's name.
          tabBarShowLabel: !narrow,
          tabBarIcon: ({ color, size }) => (
            <MaterialCommunityIcons name={TAB_ICONS[route.name]} color={color} size={size} />
          ),
        })}
      >
        {HOME_TABS.map((name) => (
          // Each entry is typed for its own tab; the navigator takes them by name.
          <Tab.Screen
            key={name}
            name={name}
            component={(tabScreens[name] ?? TabTitleScreen) as ComponentType<object>}
          />
        ))}
      </Tab.Navigator>
      <LoadingDialog visible={loading} />
    </View>
  );
}
