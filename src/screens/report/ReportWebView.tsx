// The report server's page in a web view, and nothing else: a navigation to any other origin is
// not followed, and the view reads no files. The browser has its own file beside this one.
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { isReportServerUrl } from '../../api/reportPage';

export interface ReportWebViewProps {
  /** an address on the report server; it may carry the token, so it is never logged */
  uri: string;
  testID?: string;
}

/** Whether the view may go to an address: the report server's own pages only. */
export function mayLoad(request: Pick<WebViewNavigation, 'url'>): boolean {
  return isReportServerUrl(request.url);
}

// Every origin passes the view's own list, so that no refused address is handed to the system
// (the view opens those with Linking); mayLoad alone decides what is loaded.
const ALL_ORIGINS = ['*'];

export function ReportWebView({ uri, testID }: ReportWebViewProps) {
  return (
    <WebView
      style={styles.view}
      source={{ uri }}
      originWhitelist={ALL_ORIGINS}
      onShouldStartLoadWithRequest={mayLoad}
      javaScriptEnabled
      domStorageEnabled
      scrollEnabled
      scalesPageToFit={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      allowsLinkPreview={false}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
