// Injected into every benchmark page before its own scripts (bench/run.mjs reads this file as
// text and calls it with its settings). It freezes the calendar and times input → next frame.
// Plain browser JavaScript on purpose: it must run before the page has loaded anything.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the init script built from this file
function installProbe(settings) {
  // ---- a frozen clock that still ticks -------------------------------------------------------
  // The page's day is the benchmark's day; time moves on from there, so ordering by time works.
  const RealDate = Date;
  const shift = settings.now - RealDate.now();
  const now = () => RealDate.now() + shift;
  class BenchDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(now());
      else super(...args);
    }
    static now() {
      return now();
    }
  }
  globalThis.Date = new Proxy(BenchDate, {
    apply: () => new RealDate(now()).toString(),
  });

  // ---- conditions --------------------------------------------------------------------------
  // A condition is plain data, so the driver can send it: every entry of the list must hold.
  //   { sel, text }        the first match's trimmed text equals `text`
  //   { sel, has }         the first match's text contains `has`
  //   { sel, min, max }    the number of matches lies in [min, max]
  //   { sel, none: true }  nothing matches
  //   { sel, visible: n }  at least n matches are laid out inside the viewport
  //   { sel, order: [..] } the matches inside the viewport begin with these texts, in order
  //   { sel, every }       every match's text contains `every` (letter case ignored)
  //   { sel, value }       the first match's value equals `value`
  //   { sel, focused }     the first match has the focus
  function inView(el) {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  }
  function failing(cond) {
    for (const c of cond) {
      const all = c.sel ? document.querySelectorAll(c.sel) : [];
      const first = all[0];
      const text = first ? first.textContent.replace(/\s+/g, " ").trim() : null;
      if (c.none && all.length) return `${c.sel}: ${all.length} present, none expected`;
      if (c.text !== undefined && text !== c.text) return `${c.sel}: text ${JSON.stringify(text)}, expected ${JSON.stringify(c.text)}`;
      if (c.has !== undefined && (text === null || !text.includes(c.has))) return `${c.sel}: text ${JSON.stringify(text && text.slice(0, 120))} lacks ${JSON.stringify(c.has)}`;
      if (c.value !== undefined && (!first || first.value !== c.value)) return `${c.sel}: value ${JSON.stringify(first && first.value)}, expected ${JSON.stringify(c.value)}`;
      if (c.focused && (!first || document.activeElement !== first)) return `${c.sel}: not focused`;
      if (c.every !== undefined) {
        const needle = c.every.toLowerCase();
        const bad = Array.from(all).find((el) => !el.textContent.toLowerCase().includes(needle));
        if (bad) return `${c.sel}: ${JSON.stringify(bad.textContent.replace(/\s+/g, " ").trim().slice(0, 80))} lacks ${JSON.stringify(c.every)}`;
      }
      if (c.min !== undefined && all.length < c.min) return `${c.sel}: ${all.length} present, at least ${c.min} expected`;
      if (c.max !== undefined && all.length > c.max) return `${c.sel}: ${all.length} present, at most ${c.max} expected`;
      if (c.visible !== undefined || c.order !== undefined) {
        const shown = Array.from(all).filter(inView);
        if (c.visible !== undefined && shown.length < c.visible) return `${c.sel}: ${shown.length} in view, at least ${c.visible} expected`;
        if (c.order) {
          const got = shown.slice(0, c.order.length).map((el) => el.textContent.replace(/\s+/g, " ").trim());
          for (let i = 0; i < c.order.length; i++) {
            if (!got[i] || !got[i].includes(c.order[i])) return `${c.sel}: in view ${JSON.stringify(got)}, expected to begin ${JSON.stringify(c.order)}`;
          }
        }
      }
    }
    return "";
  }

  // ---- the next painted frame ----------------------------------------------------------------
  // A fresh ResizeObserver reports during the next rendering update, after style and layout;
  // a message posted from there runs once that update (paint included) is over. Called from
  // inside a frame's rendering (a render in requestAnimationFrame) it is that same frame.
  function afterNextPaint() {
    return new Promise((resolve) => {
      const ro = new ResizeObserver(() => {
        ro.disconnect();
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          // Seen by a trace (BENCH_TRACE) as the end of the interaction.
          if (settings.trace) performance.mark("probe:painted");
          if (settings.trace === "profile") console.profileEnd("probe");
          resolve(performance.now());
        };
        ch.port2.postMessage(0);
      });
      ro.observe(document.documentElement);
    });
  }

  /**
   * Waits until `cond` holds after a change of the page, then for the frame that paints it.
   * `from` is the input's time: the next trusted event of that type, or 0 for navigation start.
   */
  function measure(trigger, cond, timeout) {
    return new Promise((resolve, reject) => {
      let t0 = trigger === "navigation" ? 0 : null;
      let done = false;
      const finish = (fn) => {
        done = true;
        mo.disconnect();
        clearTimeout(timer);
        removeEventListener(trigger, onInput, true);
        fn();
      };
      const test = () => {
        if (done || t0 === null || failing(cond)) return;
        finish(() => afterNextPaint().then((t1) => resolve({ ms: t1 - t0, t0, t1 })));
      };
      const onInput = (ev) => {
        if (!ev.isTrusted || t0 !== null) return;
        t0 = ev.timeStamp;
        // BENCH_TRACE=profile: the samples of exactly this interaction.
        if (settings.trace === "profile") console.profile("probe");
        // The handler may have changed everything already when the observer reports.
        queueMicrotask(test);
      };
      const mo = new MutationObserver(test);
      mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      const timer = setTimeout(() => finish(() => reject(new Error(`not shown after ${timeout} ms: ${failing(cond)}`))), timeout);
      if (trigger !== "navigation") addEventListener(trigger, onInput, true);
      else test();
    });
  }

  // ---- quiet ---------------------------------------------------------------------------------
  // The page counts as quiet when for `ms` nothing changed the page, no frame callback ran and no
  // task held the thread: the work an input left behind (a log trimmed, a write) is over.
  let lastBusy = 0;
  const realRaf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    realRaf((t) => {
      lastBusy = performance.now();
      cb(t);
    });
  function quiet(ms, cap) {
    return new Promise((resolve) => {
      const start = performance.now();
      lastBusy = Math.max(lastBusy, start);
      const mo = new MutationObserver(() => (lastBusy = performance.now()));
      mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      let expected = performance.now() + 20;
      const tick = () => {
        const t = performance.now();
        if (t - expected > 10) lastBusy = t; // the timer came late: something held the thread
        if (t - lastBusy >= ms || t - start > cap) {
          mo.disconnect();
          resolve(t - start);
          return;
        }
        expected = t + 20;
        setTimeout(tick, 20);
      };
      setTimeout(tick, 20);
    });
  }

  let pending = null;
  window.__probe = {
    failing,
    quiet,
    /** Starts a measurement; the driver then gives the input and collects it with `result`. */
    arm(trigger, cond, timeout = 20_000) {
      const already = failing(cond) === "";
      if (already && trigger !== "navigation") throw new Error("the expected screen is already shown before the input: " + JSON.stringify(cond));
      pending = measure(trigger, cond, timeout);
      pending.catch(() => {}); // collected by `result`
      return true;
    },
    result() {
      const p = pending;
      pending = null;
      return p;
    },
  };
  // Start-up: from navigation start to the first frame that shows the full screen.
  if (settings.startup) window.__startup = measure("navigation", settings.startup, 60_000);
}
