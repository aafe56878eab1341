// Put into every page before its own scripts run. Times are the page's own
// clock: milliseconds since the navigation started.
(() => {
  /** Resolves with the time just after the first frame painted once `ready()` holds. */
  function painted(ready) {
    return new Promise((resolve) => {
      const check = () => {
        if (!ready()) {
          requestAnimationFrame(check);
          return;
        }
        // A message sent from a frame's callback is handled once that frame is painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(check);
    });
  }

  const buttonNamed = (name) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === name);

  /** The two lines of each record card on screen. */
  const cards = () =>
    [...document.querySelectorAll('.kb-card')].map((card) =>
      [...card.querySelectorAll('p')].slice(0, 2).map((p) => p.textContent),
    );

  /** Whether the home list shows what a search is to find (see searchExpectations). */
  function listShows({ total, first }) {
    const shown = cards();
    if (total === 0) return shown.length === 0;
    if (shown.length === 0 || shown.length > total) return false;
    return shown.every(
      ([appName, username], i) =>
        i >= first.length || (first[i][0] === appName && first[i][1] === username),
    );
  }

  /** A toast with that title added since `since` was called. */
  function toastSince(title) {
    let seen = false;
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof Element)) continue;
          const titles = [node, ...node.querySelectorAll('[data-testid="notice-title"]')];
          if (
            titles.some((t) => t.matches('[data-testid="notice-title"]') && t.textContent === title)
          ) {
            seen = true;
            observer.disconnect();
          }
        }
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    return () => seen;
  }

  /** The nearest ancestor of `element` that scrolls, else the window's own area. */
  function scrollerOf(element) {
    for (let e = element.parentElement; e; e = e.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(e).overflowY)) return e.getBoundingClientRect();
    }
    return { bottom: window.innerHeight };
  }

  const shownCards = () =>
    [...document.querySelectorAll('.kb-card')].filter((c) => c.getBoundingClientRect().height > 0);

  const conditions = {
    unlockReady: () => {
      const button = buttonNamed('进入应用');
      return !!button && !button.disabled;
    },
    // At least one record card with its text.
    firstCards: () => shownCards().some((c) => c.textContent.trim() !== ''),
    // Cards down to the bottom of the list's visible area (every store measured fills it).
    listFilled: () => {
      const cards = shownCards();
      if (cards.length === 0) return false;
      const bottom = cards[cards.length - 1].getBoundingClientRect().bottom;
      return bottom >= scrollerOf(cards[0]).bottom;
    },
  };

  function readyFor(until) {
    if (typeof until === 'string') return conditions[until];
    if (until.toast) return toastSince(until.toast);
    if (until.list) return () => listShows(until.list);
    if (until.heading) {
      return () =>
        [...document.querySelectorAll('h1, h2, h3')].some(
          (h) => h.textContent.trim() === until.heading,
        );
    }
    if (until.field) {
      return () =>
        document.querySelector(`input[placeholder="${until.field}"]`)?.value === until.value;
    }
    throw new Error(`unknown condition ${JSON.stringify(until)}`);
  }

  let armed;

  window.benchProbe = {
    painted,
    listShows,

    /**
     * From the next click on the named button, the next key pressed, or (with
     * `now`) this call, to the painted frame in which `until` holds. `until`
     * may also name several conditions ({ each: { name: condition } }), each
     * timed from the same event. `result()` answers the milliseconds (or them by name).
     */
    arm(trigger, until) {
      const several = !!until.each;
      const named = several ? Object.entries(until.each) : [['', until]];
      const ready = named.map(([name, condition]) => [name, readyFor(condition)]);
      const timeFrom = (start) =>
        Promise.all(ready.map(([, r]) => painted(r))).then((ends) => {
          const times = ends.map((end) => end - start);
          return several
            ? Object.fromEntries(ready.map(([name], i) => [name, times[i]]))
            : times[0];
        });
      if (trigger.now) {
        armed = timeFrom(performance.now());
        return;
      }
      armed = new Promise((resolve) => {
        const type = trigger.click ? 'click' : 'keydown';
        const listener = (event) => {
          if (trigger.click && event.target.closest?.('button') !== buttonNamed(trigger.click))
            return;
          document.removeEventListener(type, listener, true);
          resolve(timeFrom(trigger.click ? performance.now() : event.timeStamp));
        };
        document.addEventListener(type, listener, true);
      });
    },

    result: () => armed,
  };

  // The app's start: from the navigation to a usable unlock screen.
  if (location.pathname === '/') window.benchProbe.started = painted(conditions.unlockReady);
})();
