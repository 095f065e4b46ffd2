import React from 'react';
import { StatusBar } from 'react-native';
import { colors } from './tokens';

/** The system status bar, visible on black. Screens place it at their top on Android only. */
export function StatusBarWidget() {
  return <StatusBar hidden={false} backgroundColor={colors.black} barStyle="light-content" />;
}
