// What the benchmark watches inside a page. Runs as an init script in every frame, before the
// page's own scripts; all times are the page's performance.now(), i.e. ms since navigation.

export function pageProbe() {
  const marks = {};
  const mark = (name, time = performance.now()) => {
    if (!(name in marks)) marks[name] = time;
  };
  Object.assign(window, { __benchMarks: marks });

  addEventListener('pointerdown', (event) => mark('press', event.timeStamp), { capture: true });

  // The first frame each <video> presents; the first of all is the one measured.
  const hooked = new WeakSet();
  const hook = (video) => {
    if (hooked.has(video)) return;
    hooked.add(video);
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    video.requestVideoFrameCallback((now, frame) => {
      mark('firstFrame', frame.presentationTime ?? now);
      mark('firstFrameCallback', now);
    });
  };
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (tagName, options) {
    const element = createElement.call(this, tagName, options);
    if (String(tagName).toLowerCase() === 'video') {
      hook(element);
      if ('press' in marks) mark('videoCreated');
    }
    return element;
  };

  const visible = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  // Start-up waits for its element to be laid out; the channel page counts once it is in the DOM.
  const watched = {
    homeButtons: { selector: '[role="button"][aria-label="TV 1"]', laidOut: true },
    blankRoot: { selector: '[data-testid="BlankRoot"]', laidOut: true },
    playerView: { selector: '[data-testid="PlayerView"]', laidOut: false },
  };
  let polling = false;
  const look = () => {
    for (const video of document.getElementsByTagName('video')) {
      hook(video);
      if ('press' in marks) mark('videoInPage');
    }
    let waiting = false;
    for (const [name, { selector, laidOut }] of Object.entries(watched)) {
      if (name in marks) continue;
      const element = document.querySelector(selector);
      if (element && (!laidOut || visible(element))) mark(name);
      else if (element) waiting = true;
    }
    // Present but not laid out yet: look again each frame until it is.
    if (waiting && !polling) {
      polling = true;
      requestAnimationFrame(() => {
        polling = false;
        look();
      });
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

/** The page's marks and its stream requests, in ms since navigation. */
export function readPage() {
  const marks = window.__benchMarks ?? {};
  const press = marks.press ?? 0;
  const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= press);
  const isStream = (e, test) => test.test(new URL(e.name).pathname);
  const playlist = entries.find((e) => isStream(e, /^\/(tv1|tv-2)\/$/));
  const segment = entries.find((e) => isStream(e, /^\/(tv1|tv-2)\/.+\.ts$/));
  return {
    ...marks,
    playlistRequested: playlist?.startTime,
    playlistLoaded: playlist?.responseEnd,
    segmentRequested: segment?.startTime,
    segmentLoaded: segment?.responseEnd,
  };
}
