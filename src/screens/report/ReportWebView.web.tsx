// The report server's page in the browser: an iframe whose address is only ever the report
// page's. The frame may not navigate the page around it, open windows or send forms.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { isReportServerUrl } from '../../api/reportPage';
import type { ReportWebViewProps } from './ReportWebView';

// Scripts and storage, as the phone's view allows; nothing that reaches beyond the frame.
const SANDBOX = 'allow-scripts allow-same-origin';

export function ReportWebView({ uri, testID }: ReportWebViewProps) {
  return (
    <View style={styles.view} testID={testID}>
      {isReportServerUrl(uri)
        ? React.createElement('iframe', {
            src: uri,
            title: '巡店报告',
            sandbox: SANDBOX,
            referrerPolicy: 'no-referrer',
            style: FRAME_STYLE,
            'data-testid': testID ? testID + '.frame' : undefined,
          })
        : null}
    </View>
  );
}

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({
  view: { flex: 1 },
});
