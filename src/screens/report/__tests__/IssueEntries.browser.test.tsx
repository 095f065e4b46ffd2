// The problem entry as the browser draws it: its photos are buttons a screen reader can name.
import React from 'react';
import { browserPage } from '../../../../test/browserPage';
import type { IssueRecord } from '../../../model/types';
import { ProblemEntry } from '../PreviewPage/IssueEntries';

jest.mock('react-native', () => jest.requireActual('react-native-web/dist/cjs/index.js'));

it('draws each photo as a button named with its place', () => {
  const record = { comments: '招牌破损', imgs: 'http://m/1.jpg,http://m/2.jpg' } as IssueRecord;
  const page = browserPage(<ProblemEntry record={record} n={1} onPicture={() => {}} />);
  [0, 1].forEach(i => {
    expect(page.attributesOf(`preview.problem.1.photo.${i}`)).toMatchObject({
      role: 'button',
      'aria-label': `查看照片 ${i + 1}`,
      tabindex: '0',
    });
  });
});
