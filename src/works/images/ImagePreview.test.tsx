/*
 * Checks which actions the full-screen picture offers in its three uses: with gallery settings,
 * without them, and inside a picker. Each test renders the preview as the works tab of a small
 * router with a ready session, then looks for buttons by their names and presses the ones that
 * report back.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ImagePreview } from '@/works/images/ImagePreview';

import { readySession } from '../../../test-support/fakeSession';
import { renderTabs } from '../../../test-support/renderWithProviders';
import { expectTouchablesAccessible } from '../../../test-support/touchTargets';

const asset = { id: 'img_1', name: '晨雾山谷.png', uri: 'https://cdn.example.com/img_1.png' };

/**
 * The props are spread after `close`, so a test adds just the ones it is about and gets the mock
 * back to count closings.
 */
async function showPreview(props: { managePublication?: boolean; choose?: () => void }) {
  const close = jest.fn();
  renderTabs({
    session: readySession(),
    screens: { works: () => <ImagePreview asset={asset} close={close} {...props} /> },
    initialUrl: '/works',
  });
  // Lets work started by the first render settle inside `act`, before a test looks at the screen.
  await act(async () => {});
  return close;
}

describe('ImagePreview', () => {
  it('offers saving, the gallery settings and a chat with the picture, and closes', async () => {
    const close = await showPreview({ managePublication: true });
    expect(screen.getByRole('header')).toHaveTextContent('晨雾山谷.png');
    expect(screen.getByLabelText('晨雾山谷.png')).toBeTruthy();
    expect(screen.getByRole('button', { name: '保存到相册' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '广场公开设置' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '带图继续创作' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '使用这张图片' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(close).toHaveBeenCalledTimes(1);
    expectTouchablesAccessible();
  });

  it('without publication, no gallery settings; with a choose, only "使用这张图片"', async () => {
    // Publication is off unless asked for, so a caller that forgets the prop shows no gallery
    // settings.
    await showPreview({});
    expect(screen.queryByRole('button', { name: '广场公开设置' })).toBeNull();
    expect(screen.getByRole('button', { name: '带图继续创作' })).toBeTruthy();
  });

  it('in a picker shows only the choose button', async () => {
    const choose = jest.fn();
    // Both props are passed on purpose: `choose` wins and `managePublication` has no effect.
    await showPreview({ choose, managePublication: true });
    expect(screen.queryByRole('button', { name: '保存到相册' })).toBeNull();
    expect(screen.queryByRole('button', { name: '广场公开设置' })).toBeNull();
    expect(screen.queryByRole('button', { name: '带图继续创作' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '使用这张图片' }));
    expect(choose).toHaveBeenCalledTimes(1);
  });
});
