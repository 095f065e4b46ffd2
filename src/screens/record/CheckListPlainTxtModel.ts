// The plain-text record's state and its one operation: the description, checked as it is typed,
// handed to the caller once.
import { action, makeObservable, observable } from 'mobx';
import type { RootStackParamList } from '../../app/navigation/types';
import { Toast } from '../../components/Toast';
import { filteremoji } from '../../model/filteremoji';
import { InputJudge } from '../../model/InputJudge';

export const NOTHING_WRITTEN = '您未填写任何描述。';
export const PLAIN_SPECIAL_CHARACTERS = '请勿输入特殊字符，否则将无法提交报告';

export type PlainTxtParams = RootStackParamList['CheckListPlainTxt'];

/** What the model asks of the navigator; the screen builds it. */
export interface PlainTxtIntents {
  goBack(): void;
}

export class CheckListPlainTxtModel {
  instruction = '';
  // The screen stays touchable while it slides away: a second press must not store again.
  private stored = false;

  constructor(private readonly params: PlainTxtParams, private readonly intents: PlainTxtIntents) {
    makeObservable(this, { instruction: observable, inputChange: action });
  }

  inputChange(text: string): void {
    if (InputJudge(text)) {
      this.instruction = text;
    } else {
      Toast.showWithGravity(PLAIN_SPECIAL_CHARACTERS, Toast.SHORT, Toast.CENTER);
    }
  }

  confirmed(): void {
    if (this.stored) {
      return;
    }
    if (this.instruction === '') {
      Toast.showWithGravity(NOTHING_WRITTEN, Toast.SHORT, Toast.CENTER);
      return;
    }
    const { detailData: item, callBack } = this.params;
    // Only a caller that stored the record lets the screen go.
    if (callBack(item, filteremoji(this.instruction), false, null, null, false) === true) {
      this.stored = true;
      this.intents.goBack();
    }
  }
}
