// Times from navigation start to the first frame painted with a condition true, checked in the
// page from its first script on. Playwright's own waiting (`waitForFunction`) first loads the
// driver's script into each new document: about 170 ms of the main thread at 4× CPU, right after a
// reload and before the app's scripts are even asked for. These checks are installed with the
// document instead and report through the console, so nothing of the driver's runs in the span.

/**
 * Installs the named checks in every document the context opens. `checks` maps a key to
 * `[source, arg]`: the body of a function of `a` (given `arg`) that is true once the page shows
 * what is waited for.
 */
export async function installPaintProbe(context, checks) {
  const list = Object.entries(checks).map(([key, [source, arg]]) => ({ key, source, arg }));
  await context.addInitScript({
    content: `(${probe.toString()})(${JSON.stringify(list)});`,
  });
}

// Runs in the page, from its source: it can use nothing from this module.
function probe(list) {
  const checks = list.map((c) => ({ key: c.key, arg: c.arg, test: new Function('a', c.source) }));
  const pending = new Set(checks);
  const frame = () => {
    for (const c of [...pending]) {
      if (!c.test(c.arg)) continue;
      pending.delete(c);
      // A check runs in a frame callback: the first task after it runs after that frame is painted.
      setTimeout(() => console.debug('@zvk-paint', c.key, performance.now()));
    }
    if (pending.size > 0) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The next time the page reports for `key`, in ms from its navigation start. Ask before the
 * navigation it is for: a report that comes before the call is not seen.
 */
export function nextPaint(page, key, timeout = 60_000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`"${key}" was not painted within ${timeout} ms`));
    }, timeout);
    function onConsole(msg) {
      const [tag, k, ms] = msg.text().split(' ');
      if (tag !== '@zvk-paint' || k !== key) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(Number(ms));
    }
    page.on('console', onConsole);
  });
}
