/*
 * Runs the browser's text sharing against a fake `navigator` whose `share` settles as each test
 * decides. The real `navigator` is put back after every test, and the last test depends on that.
 */
import { sharePlainText } from '@/core/platform/outgoingShare.web';

// The test runs outside a browser: the page's Web Share is a fake that resolves or rejects.
const page = globalThis as unknown as { navigator?: { share: jest.Mock; canShare: jest.Mock } };

function browserShares(answer: () => Promise<void>): jest.Mock {
  // `canShare` has to answer true, or `sharePlainText` would throw before it reaches `share`.
  page.navigator = { canShare: jest.fn(() => true), share: jest.fn(answer) };
  return page.navigator.share;
}

const text = {
  title: '小小导演作品',
  message: 'https://studio.example/w',
  dialogTitle: '小小导演作品',
};

const original = page.navigator;

describe('sharing a text in the browser', () => {
  afterEach(() => {
    page.navigator = original;
  });

  it('hands the title and the text to the browser', async () => {
    const share = browserShares(async () => {});
    await sharePlainText(text);
    // `message` travels as `text`, and `dialogTitle` is dropped.
    expect(share).toHaveBeenCalledWith({ title: '小小导演作品', text: 'https://studio.example/w' });
  });

  it('takes a closed sheet as done, and passes any other failure on', async () => {
    browserShares(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(sharePlainText(text)).resolves.toBeUndefined();
    browserShares(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
    await expect(sharePlainText(text)).rejects.toThrow('Permission denied');
  });

  it('fails where the browser has no share', async () => {
    // No fake is installed: this rejects because the test environment's own `navigator`, if there
    // is one, offers no `share`.
    await expect(sharePlainText(text)).rejects.toThrow('分享暂时不可用');
  });
});
