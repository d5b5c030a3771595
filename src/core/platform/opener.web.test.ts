/*
 * Drives the browser opener against a fake `window.open` and looks at the tab it leaves behind.
 * Each test that needs a tab installs its own answer, and the fake is removed after every test so
 * that none leaks into the next.
 */
import { openAddress, openAppSettings } from '@/core/platform/opener.web';

type FakeTab = { opener: unknown; location: { href: string } };

// The test runs outside a browser: the page's window.open is a fake that answers a tab or null.
const page = window as unknown as { open?: jest.Mock };

describe('the browser opener', () => {
  afterEach(() => {
    delete page.open;
  });

  function browserAnswers(tab: FakeTab | null): jest.Mock {
    page.open = jest.fn(() => tab);
    return page.open;
  }

  it('opens the address in a new tab that cannot reach back into the app', async () => {
    const tab: FakeTab = { opener: window, location: { href: 'about:blank' } };
    const open = browserAnswers(tab);
    await openAddress('https://www.example.com/privacy/app.html');
    // The exact argument list matters: a `noopener` feature would make `window.open` answer null
    // even for an opened tab.
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab).toEqual({
      opener: null,
      location: { href: 'https://www.example.com/privacy/app.html' },
    });
  });

  it('fails when the browser refuses the new tab', async () => {
    browserAnswers(null);
    await expect(openAddress('http://127.0.0.1:8787/notice/welcome')).rejects.toThrow(
      'the browser refused to open a new tab',
    );
  });

  it.each(['javascript:alert(1)', 'tavrinapp://open', 'data:text/html,x', '/privacy/app.html'])(
    'opens no tab for %s',
    async (url) => {
      // A usable tab is on offer here, so the rejection can come only from the address check,
      // which has to run before `window.open`.
      const open = browserAnswers({ opener: window, location: { href: 'about:blank' } });
      await expect(openAddress(url)).rejects.toThrow('the browser opens only web addresses');
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('has no settings page to open', async () => {
    await expect(openAppSettings()).rejects.toThrow();
  });
});
