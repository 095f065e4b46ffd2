// The stored report's page on the report server: the last screen of an inspection. Leaving it
// leaves the module; the report screen below it is never shown again.
import React, { useEffect, useState } from 'react';
import { BackHandler, Platform } from 'react-native';
import { reportPageUrl } from '../../api/reportPage';
import { jumpToHost } from '../../app/host';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { Screen } from '../../components/Screen';
import { ReportWebView } from './ReportWebView';

export const TITLE = '巡店报告';

export function ReportDetail({ route }: RootStackScreenProps<'ReportDetail'>) {
  // The address is made once: the token and the id do not change while the page is shown.
  const [uri] = useState(() => reportPageUrl(route.params.reportid));

  useEffect(() => {
    if (Platform.OS === 'ios') {
      return;
    }
    // Consumed, as the header's back: the navigator's own back would pop this page and leave the
    // report screen below it live, where the stored inspection could be sent again.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      jumpToHost();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <Screen
      testID="screen.ReportDetail"
      header={{ title: TITLE, leftButton: { onPress: jumpToHost } }}
      background="white"
    >
      <ReportWebView uri={uri} testID="reportDetail.web" />
    </Screen>
  );
}
