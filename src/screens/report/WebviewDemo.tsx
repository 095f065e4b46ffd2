// The report page without any report, under the navigator's own header. Nothing opens it.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { bareReportPageUrl } from '../../api/reportPage';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { colors } from '../../components/CommonStyles';
import { ReportWebView } from './ReportWebView';

export function WebviewDemo(_props: RootStackScreenProps<'WebviewDemo'>) {
  const [uri] = useState(bareReportPageUrl);
  return (
    <View style={styles.page} testID="screen.WebviewDemo">
      <ReportWebView uri={uri} testID="webviewDemo.web" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
});
