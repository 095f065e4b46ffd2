// The browser's photo viewer to a reader and a keyboard: a dialog named by the photo it shows,
// the photo the button that closes it.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImageViewer } from '../ImageViewer.web';

const photos = ['http://x/1.jpg', 'http://x/2.jpg'];

function viewer() {
  const onClose = jest.fn();
  render(<ImageViewer visible images={photos} index={1} onClose={onClose} />);
  return onClose;
}

it('is a dialog named by the photo it shows', () => {
  viewer();
  expect(screen.getByTestId('imageViewer').props['aria-label']).toBe('照片 2 / 2');
});

it('closes by its photo, a button named 关闭, on Enter and on Space', () => {
  const onClose = viewer();
  const stage = screen.getByTestId('imageViewer.stage');
  expect(stage.props).toMatchObject({ role: 'button', 'aria-label': '关闭' });
  for (const key of ['Enter', ' ']) {
    fireEvent(stage, 'keyDown', { key, preventDefault: jest.fn() });
  }
  expect(onClose).toHaveBeenCalledTimes(2);
  fireEvent(stage, 'keyDown', { key: 'a', preventDefault: jest.fn() });
  expect(onClose).toHaveBeenCalledTimes(2);
});
