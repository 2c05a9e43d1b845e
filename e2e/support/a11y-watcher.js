// Runs inside the page under test, as written (no build step): waits until the document has been
// quiet for a moment after a change, then asks axe about what is shown. One run at a time; a
// change during a run schedules another.
(function watchAccessibility(config) {
  let timer = null;
  let running = null;
  let again = false;

  function screenName() {
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"],[aria-modal="true"]'))
      .filter((d) => d.getClientRects().length > 0)
      .map((d) => d.getAttribute('aria-label') || 'diálogo');
    return location.pathname + location.search + (dialogs.length ? ' + ' + dialogs.join(', ') : '');
  }

  function runOnce() {
    if (!window.axe || !window.__tovaluA11yReport) return Promise.resolve();
    const screen = screenName();
    const rules = {};
    for (const id of config.disabled) rules[id] = { enabled: false };
    return window.axe
      .run(document, { runOnly: { type: 'tag', values: config.tags }, rules, resultTypes: ['violations'] })
      .then((result) => {
        const violations = result.violations.map((v) => ({
          id: v.id,
          help: v.help,
          nodes: v.nodes.map((n) => {
            const data = (n.any[0] && n.any[0].data) || {};
            return { target: n.target.map(String).join(' '), html: n.html, fg: data.fgColor, bg: data.bgColor };
          }),
        }));
        if (violations.length) return window.__tovaluA11yReport(JSON.stringify({ screen, violations }));
      });
  }

  function check() {
    if (running) {
      again = true;
      return running;
    }
    running = (function loop() {
      again = false;
      return runOnce().then(() => (again ? loop() : undefined));
    })()
      .catch(() => undefined)
      .then(() => {
        running = null;
      });
    return running;
  }

  window.__tovaluA11yCheck = function checkNow() {
    if (timer) clearTimeout(timer);
    timer = null;
    return check();
  };

  function schedule() {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      check();
    }, 400);
  }

  function start() {
    new MutationObserver(schedule).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-hidden', 'style', 'role', 'class'],
    });
    schedule();
  }

  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
})(__CONFIG__);
