import React from 'react';
import { StatusBar } from 'react-native';

/** The system status bar, visible on black. Screens place it at their top on Android only. */
export function StatusBarWidget() {
  return <StatusBar hidden={false} backgroundColor="#000000" barStyle="light-content" />;
}
