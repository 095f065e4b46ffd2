// People search for the out-of-store receivers of a report: up to the room the report has left
// (ten at most), handed back as identifiers and names.
import React, { useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { PeopleSearchModel } from './PeopleSearchModel';
import { PeopleSearchView } from './PeopleSearchView';

export const RECEIVE_SEARCH_TITLE = '报告店外接收人员';

export const ReceiveSearch = observer(function ReceiveSearch({
  navigation,
  route,
}: RootStackScreenProps<'ReceiveSearch'>) {
  const params = route.params;
  const [model] = useState(() => {
    const callBack = params?.callBack;
    return new PeopleSearchModel({
      kind: 'receive',
      limit: params?.limit,
      alreadySelect: params?.alreadySelect,
      allArrSum: params?.allArrSum,
      deliver: callBack ? c => callBack(c.ids, c.names) : undefined,
      leave: () => navigation.goBack(),
    });
  });
  return (
    <PeopleSearchView
      model={model}
      title={RECEIVE_SEARCH_TITLE}
      onBack={() => navigation.goBack()}
      testID="screen.ReceiveSearch"
    />
  );
});
