// The report page without any report, under the navigator's own header. Nothing opens it.
import React, { useState } from 'react';
import { bareReportPageUrl } from '../../api/reportPage';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { Screen } from '../../components/Screen';
import { ReportWebView } from './ReportWebView';

export function WebviewDemo(_props: RootStackScreenProps<'WebviewDemo'>) {
  const [uri] = useState(bareReportPageUrl);
  return (
    // The navigator draws this screen's header, and the screen never placed the status bar widget.
    <Screen testID="screen.WebviewDemo" statusBar={false}>
      <ReportWebView uri={uri} testID="webviewDemo.web" />
    </Screen>
  );
}
