/*
 * Checks the page that reports a failed operation, from the text handed to the Application up to
 * the controls that lead away from it. A fresh world is built before each test, and fail drives
 * the real route: the Application takes the message, the page change ends, and the open page is
 * returned for inspection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelData } from '../../../../../src/model/ModelData';
import { headerControls, menuWorld, reach, type MenuWorld } from '../menuWorld';

let w: MenuWorld;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  w = menuWorld();
  // A chosen area lets the promotions list open instead of asking for one.
  w.model.setLocationPromo({ id: 1, name: 'Madrid' });
});

async function fail(message: string | undefined): Promise<HTMLElement> {
  w.app.gotoMsgError(message);
  await reach(w.fake, 'error');
  return w.fake.pages.currentPage()!;
}

const detail = (page: HTMLElement): string => page.querySelector('.error-detail')?.textContent ?? '';

describe('error page', () => {
  it('shows its fixed texts and the failure as plain text, once', async () => {
    // The markup must come back letter for letter with no child element made from it. Showing the
    // text also empties it in the model.
    const page = await fail('<b>No</b> se pudo <script>window.hacked = 1</script>');
    expect(headerControls(page)).toEqual({ title: 'Lo sentimos!', back: true, options: true });
    expect(page.querySelector('.message-heading')?.textContent).toBe('La operación no ha podido realizarse');
    expect(detail(page)).toBe('<b>No</b> se pudo <script>window.hacked = 1</script>');
    expect(page.querySelector('.error-detail *')).toBeNull();
    expect(w.model.getData(ModelData.TEXT_ERROR)).toBe('');
  });

  it('reached again without a text, shows an empty detail line', async () => {
    // Opened first so that the back button has a page to return to.
    w.app.gotoHref('help-list');
    await reach(w.fake, 'help-list');
    await fail('Sin conexión');
    w.fake.device.pressBack();
    await reach(w.fake, 'help-list');
    const page = await fail(undefined);
    expect(detail(page)).toBe('');
  });

  it.each([
    ['.btn-goto-promos', 'promos'],
    ['.header-options', 'options'],
  ])('%s opens %s sliding in', async (selector, section) => {
    const page = await fail('x');
    // Set after the error page is open, so its own change is not recorded. The spy still calls
    // through, which lets reach succeed.
    const change = vi.spyOn(w.fake.pages, 'changePage');
    page.querySelector<HTMLElement>(selector)!.click();
    expect(change).toHaveBeenCalledWith(section, 'slide-in');
    await reach(w.fake, section);
  });
});
