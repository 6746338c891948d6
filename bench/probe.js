// Runs in every page the bench opens, before the page's own scripts. It stamps moments on the page's own clock
// (performance.now(), 0 = the start of the page load) and finds screens by what the user would see.
(() => {
  const marks = {};
  const FIRST_SCREEN_LIMIT_MS = 30_000;

  // The start-up's promise is stamped the moment it settles: the hooks object is caught as the app installs it.
  let hooks;
  Object.defineProperty(window, '__klimora', {
    configurable: true,
    enumerable: true,
    get: () => hooks,
    set: (value) => {
      hooks = value;
      if (value && value.ready) {
        value.ready.then(() => { marks.ready = performance.now(); }, () => { marks.readyFailed = performance.now(); });
      }
    },
  });

  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const hasText = (el) => el !== null && el.textContent.trim().length > 0;
  // Ionic keeps left pages hidden and holds an entering page invisible until its transition starts.
  const shownPages = () => Array.from(document.querySelectorAll(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')).filter(visible);
  const pageWith = (test) => shownPages().find(test) ?? null;
  const listStands = (p, rowSelector, textSelector, rows) => {
    const cards = Array.from(p.querySelectorAll(rowSelector));
    if (cards.length === 0 || !hasText(p.querySelector('.caption')) || !visible(cards[0])) return false;
    if (cards[0].getAttribute('aria-setsize') !== String(rows)) return false;
    const bottom = cards[cards.length - 1].getBoundingClientRect().bottom;
    return (cards.length === rows || bottom >= window.innerHeight) && cards.every((c) => hasText(c.querySelector(textSelector)));
  };

  // Each check gives the element that proves its screen is drawn with its content, or null.
  const checks = {
    unit: () => (document.getElementById('boot-splash') ? null : pageWith((p) =>
      p.querySelector('.setup-field input') !== null && p.querySelector('.setup-field select') !== null
      && hasText(p.querySelector('ion-list-header ion-label')))),
    about: () => pageWith((p) => Array.from(p.querySelectorAll('.about-text')).some((e) => hasText(e) && visible(e))),
    control: () => pageWith((p) => hasText(p.querySelector('.control .unit-name'))
      && hasText(p.querySelector('.control ion-button.refresh'))),
    // A long list draws only what is in and near the view: its rows stand when those fill the view (or are all
    // there are) with their texts, the first telling the whole list's length.
    houses: (rows) => pageWith((p) => listStands(p, '.house-card', '.unit-name', rows)),
    activity: (rows) => pageWith((p) => listStands(p, '.receipt', '.command', rows)),
    blank: () => {
      const el = document.querySelector('.blank-text');
      return el !== null && visible(el) ? el : null;
    },
  };

  const settled = (el) => {
    const page = el.closest('.ion-page') ?? el;
    const style = getComputedStyle(page);
    return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)')
      && page.getAnimations({ subtree: false }).length === 0;
  };

  /** Polls once a frame: resolves with the time of the first frame that shows the screen, then of the settled one. */
  const watch = (name, arg, since, exclude, limitMs) => new Promise((resolve, reject) => {
    const deadline = performance.now() + limitMs;
    let shownAt;
    let found;
    const step = () => {
      const now = performance.now();
      if (shownAt === undefined) {
        const el = checks[name](arg);
        if (el !== null && el !== exclude) {
          shownAt = now;
          found = el;
        }
      }
      if (shownAt !== undefined && found.isConnected && settled(found)) {
        resolve({ shown: shownAt - since, settled: now - since });
        return;
      }
      if (now > deadline) {
        if (shownAt === undefined) reject(new Error(`${name} not shown within ${limitMs} ms`));
        else resolve({ shown: shownAt - since, settled: undefined });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

  const fetchedSoFar = () => performance.getEntriesByType('resource').map((e) => e.name);

  const firstScreen = () => {
    const step = () => {
      if (marks.firstScreen !== undefined) return;
      if (marks.initialScreen === undefined && pageWith((p) => p.classList.contains('splash-page')) !== null) {
        marks.initialScreen = performance.now();
      }
      if (marks.initialScreen !== undefined && marks.leftInitial === undefined && !location.hash.includes('/initial')) {
        marks.leftInitial = performance.now();
      }
      if (checks.unit() !== null || checks.blank() !== null) {
        marks.firstScreen = performance.now();
        // The page's own record of what it fetched (its workers' scripts included) up to this frame.
        marks.fetched = fetchedSoFar();
        if (typeof window.__benchShown === 'function') void window.__benchShown(marks.firstScreen);
        return;
      }
      if (performance.now() < FIRST_SCREEN_LIMIT_MS) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  firstScreen();

  window.__bench = {
    marks,
    paint: () => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return fcp ? fcp.startTime : undefined;
    },
    shown: (name, arg) => checks[name](arg) !== null,
    fetched: fetchedSoFar,
    /** Opens an address of the app in this page and times its screen. */
    open: (hash, name, arg, limitMs) => {
      const before = checks[name](arg);
      const start = performance.now();
      location.hash = hash;
      return watch(name, arg, start, before, limitMs);
    },
    /** Taps a side-menu entry as a finger would and times the next screen. */
    tap: (label, name, arg, limitMs) => {
      const item = Array.from(document.querySelectorAll('ion-menu ion-item')).find((i) => i.textContent.trim() === label);
      if (!item) return Promise.reject(new Error(`no side-menu entry "${label}"`));
      const before = checks[name](arg);
      const start = performance.now();
      item.click();
      return watch(name, arg, start, before, limitMs);
    },
  };
})();
