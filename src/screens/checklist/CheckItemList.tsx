// The item rows of one expanded group.
import React from 'react';
import { View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { CheckListModal } from '../../model/CheckListModal';
import { CheckItemPanel } from './CheckItemPanel/CheckItemPanel';
import type { ItemRowActions } from './ItemRowActions';

const store = new CheckListModal();

export interface CheckItemListProps {
  actions: ItemRowActions;
  /** position of the group in the store's groups */
  groupIndex: number;
}

export const CheckItemList = observer(function CheckItemList({
  actions,
  groupIndex,
}: CheckItemListProps) {
  const group = store.DataObject[groupIndex];
  if (!group) {
    return null;
  }
  const count = group.elements.length;
  // Rows take positions, not records: they look their item up in the store on every draw,
  // so a row never holds a record the store has since replaced.
  return (
    <View testID={`checklist.group.${group.id}.items`}>
      {group.elements.map((element, i) => (
        <CheckItemPanel
          key={`${String(element.id)}:${i}`}
          actions={actions}
          groupIndex={groupIndex}
          elementIndex={i}
          count={count}
        />
      ))}
    </View>
  );
});
