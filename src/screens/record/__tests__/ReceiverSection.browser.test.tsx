// The receiver section as the browser draws it: what a screen reader finds in the page.
import React from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { browserPage } from '../../../../test/browserPage';
import type { RecordModel } from '../RecordModel';
import { ReceiverSection } from '../Record/ReceiverSection';

jest.mock('react-native', () => jest.requireActual('react-native-web/dist/cjs/index.js'));

const STAFF = [
  { sysUserId: 's-1', sysUsername: '张导购', postName: '导购' },
  { sysUserId: 's-2', sysUsername: '王店长', postName: '店长' },
];

// only what the section reads
const model = {
  listExpand: true,
  selectNum: 0,
  personList: STAFF,
  isChecked: (id: unknown) => id === 's-2',
} as unknown as RecordModel;

const section = <ReceiverSection model={model} />;

it('has one switch, the touch box around the drawn switch, named by its row, with its state', () => {
  expect(browserPage(section).attributesOf('record.switch')).toMatchObject({
    role: 'switch',
    'aria-checked': 'true',
    'aria-label': '指派问题接收人',
  });
  // the drawn switch's own input is out of the reader's tree: a second switch otherwise
  const html = renderToStaticMarkup(section);
  expect(html.match(/role="switch"/g)).toHaveLength(2);
  expect(html).toMatch(/data-testid="record\.switch"[^>]*>\s*<div aria-hidden="true"/);
});

it('offers the staff as radios, their state in aria-checked, in a group', () => {
  const page = browserPage(section);
  expect(page.attributesOf('record.staff.0')).toMatchObject({
    role: 'radio',
    'aria-checked': 'false',
    'aria-label': '张导购 导购',
  });
  expect(page.attributesOf('record.staff.1')).toMatchObject({
    role: 'radio',
    'aria-checked': 'true',
    'aria-label': '王店长 店长',
  });
  expect(renderToStaticMarkup(section)).toMatch(
    /role="radiogroup"[^>]*>.*data-testid="record\.staff\.0"/,
  );
});
