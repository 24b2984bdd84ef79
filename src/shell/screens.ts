import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { HomeTabName, HomeTabParams, RouteName, RouteParams } from '../config/routes';

export type StackRouteName = Exclude<RouteName, 'HomeTab'>;

export type StackScreens = { [R in StackRouteName]?: ComponentType<NativeStackScreenProps<RouteParams, R>> };
export type TabScreens = { [T in HomeTabName]?: ComponentType<BottomTabScreenProps<HomeTabParams, T>> };

/** Screens of the stack above `HomeTab`: a route is registered here when its screen exists. */
export const screens: StackScreens = {};

/** Tab screens of `HomeTab`; a tab without one shows its title. */
export const tabScreens: TabScreens = {};
