// The module's root: launch properties in, update check and user lookup started, navigator shown
// at once.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { ToastLayer } from '../components/ToastLayer';
import { Config, type LaunchProps, type UserRecord } from './Config';
import { log } from './log';
import { RootNavigator } from './navigation/RootNavigator';
import { StartupContext, initialStartup, type StartupState } from './startup';
import { startUpdateCheck } from './update';

export default function AppRoot(props: LaunchProps) {
  const [startup, setStartup] = useState<StartupState>(initialStartup);
  const [, setUser] = useState<UserRecord | null>(null);

  useEffect(() => {
    let live = true;
    Config.local = props.location ?? null;
    startUpdateCheck(props.appkey);
    Config.init().then(
      config => {
        if (live) {
          setUser(config.whUser);
          setStartup(s => ({ ...s, ready: true }));
        }
      },
      (e: unknown) => {
        const message = e instanceof Error ? e.message : String(e);
        log.warn('初始化失败', message);
        if (live) {
          setStartup(s => ({ ...s, failed: true, messages: [...s.messages, message] }));
        }
      },
    );
    return () => {
      live = false;
    };
    // Launch properties are read once, when the root is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SafeAreaProvider>
      <StartupContext.Provider value={startup}>
        {/* The record screen's media sheet is drawn by this provider, over every screen. */}
        <ActionSheetProvider>
          <View style={styles.root}>
            <RootNavigator />
            <ToastLayer />
          </View>
        </ActionSheetProvider>
      </StartupContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
