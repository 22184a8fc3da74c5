/*
 * Follows a browser deep link through session storage: kept at the start, taken out by the first
 * listener, reported a moment later. Storage is cleared before each test, since a kept link would
 * reach the next one.
 */
import { BrowserDeepLinks, PENDING_DEEP_LINK_KEY, keepBrowserDeepLink } from './deep-links';

describe('browser deep links', () => {
  beforeEach(() => sessionStorage.clear());

  const at = (path: string) => ({
    pathname: path,
    search: '',
    href: `https://pharmacy.example${path}`,
  });

  it('keeps a start at a deep link, and only that', () => {
    keepBrowserDeepLink(at('/tabs/home'), sessionStorage);
    expect(sessionStorage.getItem(PENDING_DEEP_LINK_KEY)).toBeNull();
    keepBrowserDeepLink(at('/deeplinks/tabs/resources'), sessionStorage);
    expect(sessionStorage.getItem(PENDING_DEEP_LINK_KEY)).toBe(
      'https://pharmacy.example/deeplinks/tabs/resources',
    );
  });

  it('reports the kept link once, to the first listener', async () => {
    keepBrowserDeepLink(at('/deeplinks/tabs/reminders'), sessionStorage);
    const links = new BrowserDeepLinks(sessionStorage);
    const first = vi.fn();
    const second = vi.fn();
    await links.listen(first);
    await links.listen(second);
    // listen() reports from a timer; this one is queued later with the same delay, so the report
    // has run before the checks.
    await new Promise((resolve) => setTimeout(resolve));
    expect(first).toHaveBeenCalledExactlyOnceWith(
      'https://pharmacy.example/deeplinks/tabs/reminders',
    );
    // The first listen() already removed the key, so the second found nothing.
    expect(second).not.toHaveBeenCalled();
  });

  it('reports nothing to a listener released before the link came', async () => {
    keepBrowserDeepLink(at('/deeplinks/tabs/home'), sessionStorage);
    const opened = vi.fn();
    const release = await new BrowserDeepLinks(sessionStorage).listen(opened);
    // Runs before the report's timer fires, which checks the released flag only then.
    release();
    await new Promise((resolve) => setTimeout(resolve));
    expect(opened).not.toHaveBeenCalled();
  });
});
