// Runs inside the page under test, as written (no build step): once the document has settled
// after a change, asks axe about what is shown. Settled means no change for a moment and no
// transition running (a fading dialog measured half-way would show colours nobody reads), with a
// limit, since a loading placeholder may animate for as long as it is shown. One run at a time;
// a change during a run schedules another.
(function watchAccessibility(config) {
  const QUIET_MS = 400;
  const LONGEST_WAIT_MS = 2500;
  const CONFIRM_MS = 700;
  const CONTRAST = 'color-contrast';
  let timer = null;
  let firstChange = 0;
  let lastChange = 0;
  let running = null;
  let again = false;

  function screenName() {
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"],[aria-modal="true"]'))
      .filter((d) => d.getClientRects().length > 0)
      .map((d) => d.getAttribute('aria-label') || 'diálogo');
    return location.pathname + location.search + (dialogs.length ? ' + ' + dialogs.join(', ') : '');
  }

  function transitionRunning() {
    if (typeof document.getAnimations !== 'function') return false;
    return document.getAnimations().some((a) => {
      const timing = a.effect && a.effect.getComputedTiming ? a.effect.getComputedTiming() : null;
      return a.playState === 'running' && timing !== null && Number.isFinite(timing.endTime);
    });
  }

  /** Resolves once the page has been quiet for a moment with no transition running, or at the limit. */
  function settled() {
    const start = Date.now();
    return new Promise((resolve) => {
      (function look() {
        const now = Date.now();
        const quiet = now - lastChange >= QUIET_MS && !transitionRunning();
        if (quiet || now - start >= LONGEST_WAIT_MS) resolve();
        else setTimeout(look, 100);
      })();
    });
  }

  // The app's own pages only (the web preview's document, built around #root): the pages that
  // stand in for other parties (the payment provider, WhatsApp) are not this app's screens.
  function isAppPage() {
    return document.getElementById('root') !== null;
  }

  function contrastNodes(result) {
    const found = new Map();
    for (const v of result.violations) {
      if (v.id === CONTRAST) for (const n of v.nodes) found.set(n.target.map(String).join(' '), n);
    }
    return found;
  }

  /**
   * Colours blended half-way through a fade (a toast or a tab coming in while the page never stops
   * changing) are no colours anybody reads: a contrast finding counts when a second look a moment
   * later still finds it on the same element, and it is reported with the colours of that second
   * look. An element that settled on a pair of the shop's own colours is then judged by those, not
   * by the blend caught on the way; a real fault stays put and is reported.
   */
  function confirmContrast(result) {
    if (contrastNodes(result).size === 0) return Promise.resolve(result);
    // Said to the page, for the watcher's own test: a fade it holds half-way can end now.
    window.dispatchEvent(new Event('tovalu:a11y-first-look'));
    return new Promise((resolve) => setTimeout(resolve, CONFIRM_MS))
      .then(() => window.axe.run(document, { runOnly: { type: 'rule', values: [CONTRAST] }, resultTypes: ['violations'] }))
      .then((second) => {
        const still = contrastNodes(second);
        const violations = result.violations
          .map((v) => {
            if (v.id !== CONTRAST) return v;
            const nodes = v.nodes.map((n) => still.get(n.target.map(String).join(' '))).filter((n) => n !== undefined);
            return Object.assign({}, v, { nodes });
          })
          .filter((v) => v.nodes.length > 0);
        return Object.assign({}, result, { violations });
      });
  }

  function runOnce() {
    if (!window.axe || !window.__tovaluA11yReport || !isAppPage()) return Promise.resolve();
    const screen = screenName();
    const rules = {};
    for (const id of config.disabled) rules[id] = { enabled: false };
    return window.axe
      .run(document, { runOnly: { type: 'tag', values: config.tags }, rules, resultTypes: ['violations'] })
      .then((result) => (config.disabled.indexOf(CONTRAST) >= 0 ? result : confirmContrast(result)))
      .then((result) => {
        const violations = result.violations.map((v) => ({
          id: v.id,
          help: v.help,
          nodes: v.nodes.map((n) => {
            const data = (n.any[0] && n.any[0].data) || {};
            return {
              target: n.target.map(String).join(' '),
              html: n.html,
              fg: data.fgColor,
              bg: data.bgColor,
              ratio: data.contrastRatio,
              expected: data.expectedContrastRatio,
            };
          }),
        }));
        if (violations.length) return window.__tovaluA11yReport(JSON.stringify({ screen, violations }));
      });
  }

  // A page that changes during every run (a carousel turning, a placeholder's sweep) would keep
  // the loop going for ever, and a test waiting on it with it: a few rounds, then the next change
  // starts a new check through its own timer.
  const MOST_ROUNDS = 3;

  function check() {
    if (running) {
      again = true;
      return running;
    }
    let rounds = 0;
    running = (function loop() {
      again = false;
      rounds += 1;
      return runOnce().then(() => (again && rounds < MOST_ROUNDS ? settled().then(loop) : undefined));
    })()
      .catch(() => undefined)
      .then(() => {
        running = null;
        // A change asked for one more look after the last round: it gets one, later.
        if (again) {
          again = false;
          changed();
        }
      });
    return running;
  }

  // Asked for by the test (a screenshot, the end of a test): waits for the page to settle first.
  window.__tovaluA11yCheck = function checkNow() {
    if (timer) clearTimeout(timer);
    timer = null;
    firstChange = 0;
    return settled().then(check);
  };

  function changed() {
    const now = Date.now();
    lastChange = now;
    if (!firstChange) firstChange = now;
    if (timer) clearTimeout(timer);
    // A page that never stops changing (a placeholder's sweep) is still looked at now and then.
    const wait = Math.max(0, Math.min(QUIET_MS, firstChange + LONGEST_WAIT_MS - now));
    timer = setTimeout(() => {
      timer = null;
      firstChange = 0;
      if (transitionRunning()) settled().then(check);
      else check();
    }, wait);
  }

  function start() {
    new MutationObserver(changed).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'style', 'role', 'class'],
    });
    changed();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
  // The test helper writes the configuration in place of this name before injecting the script.
  // eslint-disable-next-line no-undef
})(__CONFIG__);
