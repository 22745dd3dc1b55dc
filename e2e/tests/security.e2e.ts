// Secrets and service texts in a real browser: where the session token travels, what the device
// keeps of it and of the MPIN, markup from the service shown as text, and service addresses opened
// only in the forms the app hands to other applications.

import type { Page, Request } from '@playwright/test';
import { loginWith, onPage, openDeposit, top } from '../support/accountFlows';
import { DEMO, expect, seedPreferences, test } from '../support/helpers';
import { signIn } from '../support/marketsKit';

/** Hosts the service may name that are not the API: images and a would-be API in the clear. */
const IMAGE_HOST = 'images.elsewhere.test';
const CLEAR_API = 'http://api.elsewhere.test/api/v1';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Every request of the page and its frames, with the headers it really carried. */
function recordRequests(page: Page): Array<Promise<{ url: string; authorization: string | undefined }>> {
  // The list is handed out while it is still growing. The caller has to start recording before the
  // page loads and await the entries once the traffic of interest is over.
  const seen: Array<Promise<{ url: string; authorization: string | undefined }>> = [];
  page.on('request', (r: Request) => {
    // allHeaders() is asynchronous, so its promise is stored at once and the entries keep the
    // order in which requests began. Playwright gives header names in lower case, hence
    // h.authorization.
    seen.push(r.allHeaders().then((h) => ({ url: r.url(), authorization: h.authorization })));
  });
  return seen;
}

test('the session token goes only to the API base: not to image hosts, documents, gateway pages or a clear-text API', async ({
  page,
  sandbox,
}) => {
  // The configuration names the clear-text address before the app first loads, so the page meets
  // it at start-up, when it would have a chance to adopt it.
  await sandbox.setConfig({ active_domain: CLEAR_API });
  await sandbox.admin('content', { sliders: [`https://${IMAGE_HOST}/banner.png`] });
  const token = await signIn(page, sandbox);
  await sandbox.admin('notifications', {
    title: 'Offer',
    message: 'See the picture',
    image: `https://${IMAGE_HOST}/note.png`,
  });
  await page.route(`https://${IMAGE_HOST}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PNG }),
  );
  // anything else outside the sandbox would leave the test machine: answered here, recorded above
  await page.route(/elsewhere\.test/, (route) => route.fulfill({ status: 200, body: '{}' }));
  // Recording begins before the first load, so start-up requests are included. Requests answered
  // by the routes above are reported as well, since the event does not depend on who answers.
  const requests = recordRequests(page);

  await page.goto(sandbox.url);
  await onPage(page, 'DashboardScreen');
  await expect(top(page).getByRole('button', { name: 'Play Game' }).first()).toBeVisible();
  await top(page).getByRole('button', { name: 'Notifications' }).click();
  await onPage(page, 'NotificationsScreen');
  await expect(top(page).getByText('Offer')).toBeVisible();
  await page.goBack();
  await onPage(page, 'DashboardScreen');
  await openDeposit(page);
  await top(page).getByRole('textbox', { name: 'Enter Deposit Amount (Points)' }).fill('500');
  // Waiting for the Cancel button inside the gateway's frame makes sure that its document has been
  // requested before the list is evaluated.
  await top(page).getByRole('button', { name: 'Pay Razorpay' }).click();
  // the gateway's page, in its frame, is loaded with the page's own requests
  await expect(
    page.frameLocator('iframe[title="Razorpay checkout"]').getByRole('button', { name: 'Cancel' }),
  ).toBeVisible();

  // Takes the requests seen up to this moment; later ones are not part of the result.
  const seen = await Promise.all(requests);
  // the API base's own host: its API and the push stream of the service behind it
  const service = new URL(sandbox.url).origin;
  const carried = seen.filter((r) => r.authorization !== undefined);
  // The checks below look for offenders in this list, and an empty list has none. Requiring at
  // least one API request with the header keeps them from passing because no token was sent at
  // all.
  expect(carried.filter((r) => r.url.startsWith(`${service}/api/v1/`)).length, 'API requests carry it').toBeGreaterThan(
    0,
  );
  // Origins include scheme, host and port, so the same host on another port counts as foreign.
  // Mapping to addresses makes a failure print where the token went.
  expect(carried.filter((r) => new URL(r.url).origin !== service).map((r) => r.url)).toEqual([]);
  // in the clear only to this machine
  const clear = carried.filter((r) => new URL(r.url).protocol === 'http:');
  // URL.hostname keeps the brackets of an IPv6 address, hence '[::1]'.
  expect(clear.filter((r) => !['127.0.0.1', 'localhost', '[::1]'].includes(new URL(r.url).hostname))).toEqual([]);
  expect(carried.every((r) => r.authorization === `Bearer ${token}`)).toBe(true);
  // the images and documents were fetched, so the check above had something to refuse
  expect(seen.some((r) => r.url.includes(IMAGE_HOST))).toBe(true);
  expect(seen.some((r) => r.url.includes('/config.json'))).toBe(true);
  expect(seen.some((r) => r.url.includes('/sandbox/checkout/'))).toBe(true);
  // the clear-text address named by the configuration was never adopted
  expect(seen.filter((r) => r.url.startsWith('http://api.elsewhere.test'))).toEqual([]);
});

/** Every value the page can keep: localStorage, IndexedDB (every store) and cookies, as text. */
async function everythingKept(page: Page): Promise<string[]> {
  // This function is sent to the browser as source text, so it cannot use anything from the test's
  // scope; the text helper has to be defined inside it.
  const inPage = await page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      out.push(`localStorage ${k}=${localStorage.getItem(k)}`);
    }
    // Turns a stored value into searchable text, going into nested objects: { a: { b: 1 } }
    // becomes 'a:b:1'. Binary data becomes one character per byte, so the bytes 56, 54, 52, 50
    // read as '8642' and a secret stored as raw bytes is still found.
    const text = (v: unknown): string => {
      // Buffers have to be handled before the object branch: Object.entries finds nothing in an
      // ArrayBuffer, so its content would vanish from the result.
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      // A view may cover only part of its buffer; the offset and length limit the reading to the
      // part that was stored.
      if (ArrayBuffer.isView(v)) return String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof v === 'object' && v !== null) {
        // A CryptoKey has no entries of its own either, so it gets a visible marker instead of an
        // empty string. The typeof test comes first because instanceof throws where the global
        // does not exist.
        if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[a key the page cannot export]';
        return Object.entries(v)
          .map(([k, x]) => `${k}:${text(x)}`)
          .join(' ');
      }
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it is, so reading it starts no upgrade.
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        // Both requests return their results in key order, so keys[i] belongs to values[i] as long
        // as nothing is written in between.
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (op) =>
              new Promise<unknown[]>((resolve, reject) => {
                const q = db.transaction(store).objectStore(store)[op as 'getAll']();
                q.onsuccess = () => resolve(q.result as unknown[]);
                q.onerror = () => reject(q.error);
              }),
          ),
        );
        for (const [i, v] of values.entries()) out.push(`indexedDB ${info.name}/${store}/${text(keys[i])}=${text(v)}`);
      }
      // An open connection would block a later upgrade or deletion of this database by the app.
      db.close();
    }
    return out;
  });
  // Cookies are read from the browser context and not from document.cookie, which leaves out
  // HttpOnly ones.
  const cookies = (await page.context().cookies()).map((c) => `cookie ${c.name}=${c.value}`);
  return [...inPage, ...cookies];
}

test('after an MPIN login neither the session token nor the MPIN is kept in the clear anywhere', async ({
  page,
  sandbox,
}) => {
  const player = { mobile: '9811100071', mpin: '8642', name: 'Kept Player' };
  await sandbox.admin('accounts', { ...player, balance: 100 });
  await seedPreferences(page, { mobile: player.mobile });
  // The wait is set up before the page loads and awaited only after the dashboard appears, so the
  // reply is caught however fast the login runs.
  const loginReply = page.waitForResponse((r) => r.url().includes('action=login'));
  await page.goto(sandbox.url);
  await loginWith(page, player.mpin);
  await onPage(page, 'DashboardScreen');
  const token = ((await (await loginReply).json()) as { data?: { token?: string } }).data?.token ?? '';
  // A missing token becomes an empty string, which every line contains. Stopping here reports the
  // real cause instead of listing everything that was kept.
  expect(token).not.toBe('');

  const kept = await everythingKept(page);
  // the store was read, so a plaintext copy could not have hidden from this check
  expect(kept.some((line) => line.startsWith('indexedDB '))).toBe(true);
  // The mobile number was seeded on purpose and must turn up, which shows that the search finds a
  // value that is there.
  expect(kept.some((line) => line.includes(player.mobile))).toBe(true);
  expect(kept.filter((line) => line.includes(token))).toEqual([]);
  // The MPIN counts only when no digit touches it. 'pin=8642' is a hit, while 1786420000 is not,
  // so a timestamp or a long id that happens to contain the digits does not fail the test.
  expect(kept.filter((line) => new RegExp(`(^|[^0-9])${player.mpin}([^0-9]|$)`).test(line))).toEqual([]);
});

/** Markup that would run or draw if it were ever parsed. */
const MARKUP = {
  market: '<img src=x onerror="window.__ran=1">Kalyan Morning',
  ticker: '<script>window.__ran=2</script><b id="ticker-b">Big win</b>',
  title: '<svg onload="window.__ran=3"></svg><i id="note-i">Offer</i>',
  message: '<iframe srcdoc="<script>parent.__ran=4</script>"></iframe>Read this',
  chat: '<img src=x onerror="window.__ran=6"><a id="chat-a" href="javascript:window.__ran=7">Tap</a>',
};

/**
 * Call this after the text in question is on the page; before that it would pass without having
 * tested anything. It covers both ways markup can take effect: code that ran, and elements that
 * were built without running.
 */
async function nothingRan(page: Page, dialogs: string[]): Promise<void> {
  // Most MARKUP entries set a different number, so the value in a failure tells which text was
  // executed.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // These selectors match the elements MARKUP would create. They are needed besides __ran because
  // a script inserted through innerHTML does not run, while the elements next to it still appear.
  expect(await page.locator('img[src="x"], #ticker-b, #note-i, #chat-a, svg[onload], iframe[srcdoc]').count()).toBe(0);
}

test('markup in market names, the ticker, notifications and chat replies is shown as text and runs nothing', async ({
  page,
  sandbox,
}) => {
  const markets = await sandbox.admin<Array<{ id: number; name: string }>>('markets');
  const morning = (Array.isArray(markets) ? markets : []).find((m) => m.name === 'Kalyan Morning');
  // The market is renamed before the app loads, so the dashboard draws the markup from its first
  // list of markets.
  await sandbox.admin('markets', { kind: 'main', id: morning?.id ?? 1, name: MARKUP.market });
  await sandbox.admin('content', { ticker_text: MARKUP.ticker });
  await signIn(page, sandbox);
  await sandbox.admin('notifications', { title: MARKUP.title, message: MARKUP.message });
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright leaves dialogs to it, and the page stays blocked until
  // each is answered. Recording the message and dismissing it lets the test go on to the check.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  await page.goto(sandbox.url);
  await onPage(page, 'DashboardScreen');
  // The whole string, tags included, must be readable as text. Had it been parsed, only 'Kalyan
  // Morning' would be left and the exact match would fail.
  await expect(top(page).getByText(MARKUP.market, { exact: true }).first()).toBeVisible();
  await expect(top(page).getByText(MARKUP.ticker).first()).toBeAttached();
  await nothingRan(page, dialogs);

  await top(page).getByRole('button', { name: 'Notifications' }).click();
  await onPage(page, 'NotificationsScreen');
  await expect(top(page).getByText(MARKUP.title)).toBeVisible();
  await expect(top(page).getByText(MARKUP.message)).toBeVisible();
  await nothingRan(page, dialogs);

  await sandbox.admin('chat/reply', { mobile: DEMO.mobile, message: MARKUP.chat });
  await page.goBack();
  await onPage(page, 'DashboardScreen');
  await top(page).locator('.dravo-bottom-bar').getByRole('button', { name: 'Support' }).click();
  await onPage(page, 'ChatScreen');
  await expect(top(page).getByText(MARKUP.chat)).toBeVisible();
  await nothingRan(page, dialogs);
});

test('support numbers from the service open only as WhatsApp and dialler addresses, whatever they hold', async ({
  page,
  sandbox,
}) => {
  // Both fields hold addresses with a scheme of their own, so opening them unchanged would run
  // script or show a foreign document instead of starting a chat or a call.
  await sandbox.admin('content', {
    contact: { whatsapp_number: 'javascript:window.__ran=5', phone_number: 'data:text/html,<script>1</script>' },
  });
  await signIn(page, sandbox);
  // the addresses the page asks the browser to open
  await page.addInitScript(() => {
    // This runs in each new document before the page's own scripts, so the app never sees the real
    // window.open. It returns null, as a blocked pop-up does, and nothing leaves the test.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  // Covers the other way to open an address: navigating the page or a frame, which does not pass
  // through window.open.
  const navigations: string[] = [];
  page.on('request', (r) => {
    if (r.isNavigationRequest()) navigations.push(r.url());
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  await page.goto(sandbox.url);
  await onPage(page, 'DashboardScreen');
  await top(page).getByRole('button', { name: 'WhatsApp' }).click();
  await top(page).getByRole('button', { name: 'Call' }).click();
  // A tap may open its address a little later, so the list is polled; reading it at once could
  // find it empty and leave the loop below little to check.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length))
    .toBeGreaterThan(0);

  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  for (const url of [...opened, ...navigations]) {
    // The pattern is anchored at the start, so an allowed form further inside an address does not
    // count. The local address is permitted because the page's own load is among the navigations,
    // and its closing colon rules out longer host names that begin the same way.
    expect(url, 'an address the page opened').toMatch(/^(https:\/\/wa\.me\/|tel:|http:\/\/127\.0\.0\.1:)/);
  }
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // The app must still be where it was: neither tap may have replaced the page.
  await onPage(page, 'DashboardScreen');
});
