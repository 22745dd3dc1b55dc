// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_NAME } from '../../providers/BrandingProvider';
import { testContext } from '../../testing/appContext';
import { mountPage, unmountPages } from '../../testing/mountPage';
import { page } from './NoticeBoardScreen';

afterEach(unmountPages);

describe('the notice board', () => {
  it('welcomes with the default name until the service names the app, then redraws with that name', async () => {
    const t = await testContext({});
    const view = mountPage(t, page);
    // Looks the element up again at each call, so the second check reads the redrawn text.
    const welcome = () => view.container.querySelector('.content-text')?.textContent?.split('\n')[0];
    expect(welcome()).toBe(`Welcome to ${DEFAULT_APP_NAME}`);
    // act() lets React finish the redraw set off by the new name before the next line reads the
    // page; without it the old welcome could still be there.
    act(() => t.ctx.branding.updateFromMap({ app_name: 'Lucky Matka' }));
    expect(welcome()).toBe('Welcome to Lucky Matka');
  });
});
