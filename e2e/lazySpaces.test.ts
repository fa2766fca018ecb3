/*
 * Checks which scripts the web app downloads, at what moment, and what the user sees while one is
 * late or cannot be fetched. Listeners on the page collect script names in a set that goes on
 * filling after it is returned, so a test starts listening before the load it wants to measure.
 * Route handlers delay, hold back or abort a single script, picked out by its file name. Observers
 * injected into the page work from the next load on, so they are installed before a reload. Cases
 * about a signed-in user start from a token made through the backend, except the one that goes
 * through the sign-in screens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fr } from '../shared/i18n';
import { apiUrl, lastSignInCode, uniqueEmail, withApp } from './browser';
import { Backend, COURIER_EMAIL } from './orderFlow';
import { enterSpace, eventually, signInThroughScreens, withSpacesApp } from './spaces';

const backend = new Backend(apiUrl);

// One session for the courier's tests here: the backend gives an address only a few codes a quarter hour.
let courierSession: Promise<string> | undefined;
/**
 * The promise is stored, not the token, so a second caller shares the first sign-in even while it
 * is still under way. A rejected sign-in is kept as well and fails the later callers in the same
 * way.
 */
const courierToken = () => (courierSession ??= backend.signIn(COURIER_EMAIL, lastSignInCode));

/** The scripts of the courier, merchant and operator spaces that the page has fetched so far. */
function spaceScriptsFetched(page: Page): Set<string> {
  const fetched = new Set<string>();
  page.on('response', (response) => {
    // A path ending in /CourierApp-3fa9.js adds "CourierApp". The client space is left out of the
    // pattern, so the set stays empty for someone who never leaves it.
    const space = /\/(CourierApp|MerchantApp|OperatorApp)-[^/]*\.js$/.exec(new URL(response.url()).pathname);
    if (space) fetched.add(space[1]);
  });
  return fetched;
}

/** Every script of the web build the page fetches, by name without its hash ("index", "ClientApp", …). */
function scriptsFetched(page: Page): Set<string> {
  const fetched = new Set<string>();
  page.on('response', (response) => {
    // The hash must be hexadecimal and follow the last hyphen: fr-0a1b.js gives "fr". A name is
    // added when the response begins, so a script that is aborted or still held back is not in the
    // set.
    const script = /\/_expo\/static\/js\/web\/([^/]+)-[0-9a-f]+\.js$/.exec(new URL(response.url()).pathname);
    if (script) fetched.add(script[1]);
  });
  return fetched;
}

/**
 * Used to narrow the fetched names to the spaces, so that the entry script and the language texts
 * do not disturb the comparisons.
 */
const SPACE_SCRIPTS = ['ClientApp', 'CourierApp', 'MerchantApp', 'OperatorApp'];

/** Records, from the first frame the app draws, every moment the page shows neither text nor a spinner. */
async function watchForBlankFrames(page: Page): Promise<void> {
  // Given as text: the test runner's compiled functions call helpers the page does not have.
  await page.context().addInitScript(`
    window.blankFrames = [];
    new MutationObserver(function () {
      var root = document.getElementById('root');
      if (!root || root.childElementCount === 0) return;
      var spinning = root.querySelector('[role="progressbar"]') !== null;
      if (!spinning && root.innerText.trim() === '') window.blankFrames.push(root.innerHTML.slice(0, 200));
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
}

/** Records, from the next start, every text on the page that reads as a key of a space's own texts. */
async function watchForSpaceKeys(page: Page): Promise<void> {
  // The backslashes are doubled because the script passes through a template string first; the
  // page receives \s. "courier.tabs.missions" standing between spaces is recorded, while the word
  // "courier" alone is not, as at least one dotted part is required.
  await page.context().addInitScript(`
    window.keysShown = [];
    var key = /(?:^|\\s)((?:courier|merchant|operator)(?:\\.[a-z][A-Za-z0-9]*)+)(?=\\s|$)/m;
    new MutationObserver(function () {
      var root = document.getElementById('root');
      var found = root && key.exec(root.innerText);
      if (found) window.keysShown.push(found[1]);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `);
}

/** Starts the app again and chooses the courier space, without waiting for it to show. */
async function startAndChooseCourier(page: Page): Promise<void> {
  // The reload makes the app import its scripts afresh and runs the init scripts the caller has
  // installed. Returning right after the choice lets the caller look at the state in between.
  await page.reload();
  await page.getByRole('tab', { name: fr.tabs.account }).click({ timeout: 20_000 });
  await page.getByRole('radio', { name: fr.spaces.courier, exact: true }).click();
}

/**
 * The list belongs to the current page and exists only if watchForSpaceKeys was called before its
 * last load.
 */
const keysShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { keysShown: string[] }).keysShown);

/**
 * Reads what the injected observer has gathered since the page started. Entries are the first 200
 * characters of the empty markup, which a failed comparison then prints.
 */
const blankFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { blankFrames: string[] }).blankFrames);

describe('the start fetches only what the first screen needs', () => {
  it('a visitor on the welcome screen gets the sign-in steps next, and no space', async () => {
    await withApp(async ({ page }) => {
      const fetched = scriptsFetched(page);
      // The wait is set up before the reload and awaited only later. Awaited here, it would block
      // the very reload that brings the response.
      const signInSteps = page.waitForResponse((r) => /\/signInSteps-[0-9a-f]+\.js$/.test(r.url()));
      await page.reload();
      await page.getByText(fr.welcome.tagline).waitFor();
      await signInSteps;
      assert.deepEqual(
        [...fetched].filter((name) => SPACE_SCRIPTS.includes(name)),
        [],
      );
      // Of the two language scripts, the one in use is fetched and the other is not. The message
      // lists all names seen, to explain a failure.
      assert.ok(
        fetched.has('fr') && !fetched.has('darija') && !fetched.has('socketIo'),
        `fetched: ${[...fetched].join(', ')}`,
      );
      // Opened from here, the login step is there at once.
      await page.getByText(fr.welcome.login).click();
      await page.getByPlaceholder(fr.login.emailPlaceholder).waitFor();
    });
  });

  it('a client signing in through the screens gets the client space, and no other', async () => {
    const email = uniqueEmail('lazy-sign-in');
    // The account is made beforehand through the backend, so the screens go through the sign-in of
    // an existing client and not a sign-up.
    await backend.signUp(email, 'Imane Test', lastSignInCode);
    await withApp(async ({ page }) => {
      const fetched = scriptsFetched(page);
      await signInThroughScreens(page, email);
      await page.getByRole('tab', { name: fr.tabs.home, selected: true }).waitFor();
      // Comparing the whole list proves two things at once: the client space was fetched, and none
      // of the other three was.
      assert.deepEqual(
        [...fetched].filter((name) => SPACE_SCRIPTS.includes(name)),
        ['ClientApp'],
      );
    });
  });

  it('with a kept session, the client space is asked for before the session is confirmed; no blank frame while it comes', async () => {
    const token = await backend.signUp(uniqueEmail('lazy-kept'), 'Imane Test', lastSignInCode);
    await withSpacesApp(
      async ({ page }) => {
        // The start that kept the session has settled: none of its requests is counted below.
        await page.getByRole('tab', { name: fr.tabs.home, selected: true }).waitFor({ timeout: 20_000 });
        // Must precede the reload below, since the observer starts with the next page load.
        await watchForBlankFrames(page);
        // Slower than the session check: the screen between the two must not be blank.
        await page.route(/\/ClientApp-[0-9a-f]+\.js$/, async (route) => {
          // This delays the answer, not the request itself, so the order recorded below is not
          // affected by it.
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.continue();
        });
        // One list takes both kinds of event as they happen: the script when its request leaves,
        // the session when its answer arrives. The exact comparison at the end therefore checks
        // the order and also rules out a second request for either.
        const asked: string[] = [];
        page.on('request', (request) => {
          if (/\/ClientApp-[0-9a-f]+\.js$/.test(request.url())) asked.push('client space asked');
        });
        page.on('response', (response) => {
          if (new URL(response.url()).pathname === '/api/v1/me') asked.push('session confirmed');
        });
        await page.reload();
        await page.getByRole('tab', { name: fr.tabs.home, selected: true }).waitFor({ timeout: 20_000 });
        assert.deepEqual(asked, ['client space asked', 'session confirmed']);
        assert.deepEqual(await blankFrames(page), []);
      },
      { token },
    );
  });

  it('a client space that cannot be fetched shows the retry screen, and comes on retry', async () => {
    const token = await backend.signUp(uniqueEmail('lazy-retry'), 'Imane Test', lastSignInCode);
    await withSpacesApp(
      async ({ page }) => {
        // The handler reads this flag on every request, so one route can fail the first load and
        // let the retry through.
        let reachable = false;
        await page.route(/\/ClientApp-[0-9a-f]+\.js$/, (route) =>
          reachable ? route.continue() : route.abort('connectionfailed'),
        );
        await page.reload();
        const retry = page.getByRole('button', { name: fr.common.retry });
        await retry.waitFor({ timeout: 20_000 });
        // Changed before the click; otherwise the request made by the retry would be aborted as
        // well.
        reachable = true;
        await retry.click();
        await page.getByRole('tab', { name: fr.tabs.home, selected: true }).waitFor({ timeout: 20_000 });
      },
      { token },
    );
  });
});

describe('the client screens beyond the home come after it', () => {
  it('the home shows while their script is held back; it comes without a tab opened; the first tab shows its screen', async () => {
    const token = await backend.signUp(uniqueEmail('lazy-later'), 'Imane Test', lastSignInCode);
    await withSpacesApp(
      async ({ page }) => {
        const fetched = scriptsFetched(page);
        let release: () => void = () => {};
        // A promise runs its function at once, so release already holds the resolver after this
        // line. The empty function above it only gives the variable a value from the start.
        const held = new Promise<void>((resolve) => (release = resolve));
        let asked = false;
        await page.route(/\/laterScreens-[0-9a-f]+\.js$/, async (route) => {
          // Noted when the request reaches the route, whereas the fetched set gains the name only
          // with the response. This is how the test tells a script asked for from one that has
          // come.
          asked = true;
          await held;
          await route.continue();
        });
        await page.reload();
        await page.getByRole('tab', { name: fr.tabs.home, selected: true }).waitFor({ timeout: 20_000 });
        await page.getByText(fr.home.prompt).waitFor();
        // Nothing can race with this check: the later screens stay held until release is called
        // further down.
        assert.ok(
          fetched.has('ClientApp') && !fetched.has('laterScreens'),
          `fetched: ${[...fetched].join(', ')}`,
        );
        // Asked for once the home is drawn, before any tab is opened.
        await eventually(async () => asked, 'the later screens asked for');
        release();
        await eventually(async () => fetched.has('laterScreens'), 'the later screens fetched');
        await page.getByRole('tab', { name: fr.tabs.orders }).click();
        await page.getByText(fr.orders.title).first().waitFor();
      },
      { token },
    );
  });

  it('the destination sheet opened from the home before its script could come says so, and opens on retry', async () => {
    const token = await backend.signUp(uniqueEmail('lazy-sheet'), 'Imane Test', lastSignInCode);
    await withSpacesApp(
      async ({ page }) => {
        // Unreachable from the reload on, so the home is drawn while the script for its later
        // screens has already failed or is about to.
        let reachable = false;
        await page.route(/\/laterScreens-[0-9a-f]+\.js$/, (route) =>
          reachable ? route.continue() : route.abort('connectionfailed'),
        );
        await page.reload();
        await page.getByText(fr.home.prompt).waitFor({ timeout: 20_000 });
        // The pill at the top of the home, named after the destination or the zone.
        await page.getByRole('button').first().click();
        const retry = page.getByRole('button', { name: fr.common.retry });
        await retry.waitFor();
        // The retry button alone would not say why the sheet is missing, so the offline text is
        // waited for too.
        await page.getByText(fr.common.offline).waitFor();
        reachable = true;
        await retry.click();
        await page.getByText(fr.destination.title).waitFor();
      },
      { token },
    );
  });
});

describe('spaces loaded on first entry', () => {
  it('a client goes through the client space without fetching the other spaces', async () => {
    const token = await backend.signUp(uniqueEmail('lazy'), 'Imane Test', lastSignInCode);
    await withSpacesApp(
      async ({ page }) => {
        // This set ignores the client space, which does load here, so an empty result means that
        // none of the other three spaces was fetched.
        const fetched = spaceScriptsFetched(page);
        await page.reload();
        // The home comes last, so that waiting for it as the selected tab afterwards shows that
        // the final click took effect.
        for (const tab of [fr.tabs.explore, fr.tabs.orders, fr.tabs.account, fr.tabs.home]) {
          await page.getByRole('tab', { name: tab }).click();
        }
        await page.getByRole('tab', { name: fr.tabs.home, selected: true }).waitFor();
        assert.deepEqual([...fetched], []);
      },
      { token },
    );
  });

  it('the courier space comes when chosen, and only it', async () => {
    const token = await courierToken();
    await withSpacesApp(
      async ({ page }) => {
        const fetched = spaceScriptsFetched(page);
        await page.reload();
        await page.getByRole('tab', { name: fr.tabs.account }).waitFor({ timeout: 20_000 });
        // Checked before the courier space is entered, so that the script found afterwards can
        // only be due to the choice.
        assert.deepEqual([...fetched], []);
        await enterSpace(page, 'courier');
        assert.deepEqual([...fetched], ['CourierApp']);
      },
      { token },
    );
  });

  it("the courier space's own texts that cannot be fetched show the retry screen, and come on retry", async () => {
    const token = await courierToken();
    await withSpacesApp(
      async ({ page }) => {
        let reachable = false;
        // The pattern is case-sensitive: it stops the texts, courier-<hash>.js, and lets the code
        // of the space, CourierApp-<hash>.js, through.
        await page.route(/\/courier-[0-9a-f]+\.js$/, (route) =>
          reachable ? route.continue() : route.abort('connectionfailed'),
        );
        await startAndChooseCourier(page);
        const retry = page.getByRole('button', { name: fr.common.retry });
        await retry.waitFor();
        reachable = true;
        await retry.click();
        await page.getByRole('tab', { name: fr.courier.tabs.missions }).waitFor();
      },
      { token },
    );
  });

  it("the courier space's own texts come on entry: while they are held back, a spinner and never a key", async () => {
    const token = await courierToken();
    await withSpacesApp(
      async ({ page }) => {
        const fetched = scriptsFetched(page);
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route(/\/courier-[0-9a-f]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        // Installed before startAndChooseCourier, whose reload starts the observer.
        await watchForSpaceKeys(page);
        await startAndChooseCourier(page);
        // From here until the release the space's code has come but its texts have not, which is
        // the moment a bare key could show.
        await eventually(async () => fetched.has('CourierApp'), 'the courier space fetched');
        await page.getByRole('progressbar').first().waitFor();
        assert.ok(!fetched.has('courier'), `fetched: ${[...fetched].join(', ')}`);

        release();
        await page.getByRole('tab', { name: fr.courier.tabs.missions }).waitFor();
        assert.ok(fetched.has('courier') && !fetched.has('merchant') && !fetched.has('operator'));
        // The list covers the whole start, including the time after the texts came, so a key shown
        // only briefly would still be found in it.
        assert.deepEqual(await keysShown(page), []);
      },
      { token },
    );
  });
});
