// People search for the receivers of an issue: up to ten, handed back as five lists.
import React, { useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { PeopleSearchModel } from './PeopleSearchModel';
import { PeopleSearchView } from './PeopleSearchView';

export const INVITE_SEARCH_TITLE = '指派人员';

export const InviteSearch = observer(function InviteSearch({
  navigation,
  route,
}: RootStackScreenProps<'InviteSearch'>) {
  const params = route.params;
  // The initializer runs on the first render only, so the choices survive re-rendering and later
  // changes to the parameters do not reach the model.
  const [model] = useState(() => {
    // Without a callback deliver stays undefined, and confirming a choice then neither hands
    // anything over nor closes the screen.
    const callBack = params?.callBack;
    return new PeopleSearchModel({
      kind: 'invite',
      alreadySelect: params?.alreadySelect,
      allArrSum: params?.allArrSum,
      deliver: callBack
        ? c => callBack(c.ids, c.names, c.orgNames, c.headPics, c.posts)
        : undefined,
      // Called by confirm after the lists are delivered, so the caller has them before this screen
      // goes.
      leave: () => navigation.goBack(),
    });
  });
  return (
    <PeopleSearchView
      model={model}
      title={INVITE_SEARCH_TITLE}
      onBack={() => navigation.goBack()}
      testID="screen.InviteSearch"
    />
  );
});
