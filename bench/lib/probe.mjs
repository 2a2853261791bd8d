// What the benchmark watches inside a page. Runs as an init script in every frame, before the
// page's own scripts; all times are the page's performance.now(), i.e. ms since navigation.

export function pageProbe() {
  const marks = {};
  const mark = (name, time = performance.now()) => {
    if (!(name in marks)) marks[name] = time;
  };
  let frameShown = () => {};
  // Awaited from before the press: the page is not polled while it opens its stream.
  const firstFrameShown = new Promise((resolve) => (frameShown = resolve));
  Object.assign(window, { __benchMarks: marks, __benchFirstFrameShown: firstFrameShown });

  addEventListener('pointerdown', (event) => mark('press', event.timeStamp), { capture: true });

  // The first frame each <video> presents; the first of all is the one measured, and its
  // element is the one whose stalls count. Each `waiting` is noted from the element's creation
  // and ends at the next `playing`; readPlay keeps those after the first frame.
  const hooked = new WeakMap();
  const hook = (video) => {
    if (hooked.has(video)) return;
    const stalls = [];
    hooked.set(video, stalls);
    video.addEventListener('waiting', () => stalls.push({ at: performance.now() }));
    video.addEventListener('loadeddata', () => {
      if ('press' in marks) mark('loadedData');
    });
    video.addEventListener('playing', () => {
      const last = stalls.at(-1);
      if (last && last.ms === undefined) last.ms = performance.now() - last.at;
    });
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    // Chromium also calls back for frames of an element that is not in the page, which nobody
    // sees: the first frame counts once the element is in the document.
    const onFrame = (now, frame) => {
      if (!video.isConnected) {
        video.requestVideoFrameCallback(onFrame);
        return;
      }
      if (!('firstFrame' in marks)) Object.assign(window, { __benchPlay: { video, stalls } });
      mark('firstFrame', frame.presentationTime ?? now);
      mark('firstFrameCallback', now);
      frameShown();
    };
    video.requestVideoFrameCallback(onFrame);
  };
  // Where a play spends its time between the segment's arrival and its picture, the same on
  // both pages whatever player they run: the media source opening, the first bytes handed to
  // it and taken in, the play asked for, the first data decoded.
  const afterPress = (name) => {
    if ('press' in marks) mark(name);
  };
  // A player's own `sourceopen` handler runs before any listener added later, and may add its
  // buffers and append there: the first buffer added counts too.
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    if (object instanceof MediaSource) {
      object.addEventListener('sourceopen', () => afterPress('mediaSourceOpen'), { once: true });
    }
    return createObjectURL.call(this, object);
  };
  const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (type) {
    afterPress('mediaSourceOpen');
    return addSourceBuffer.call(this, type);
  };
  const appendBuffer = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (data) {
    if ('press' in marks && !('firstFrame' in marks)) {
      mark('firstAppend');
      // The last append taken in before the first picture: the bytes that picture needed.
      this.addEventListener(
        'updateend',
        () => {
          if (!('firstFrame' in marks)) marks.lastAppended = performance.now();
        },
        { once: true },
      );
    }
    return appendBuffer.call(this, data);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    afterPress('playCalled');
    return play.call(this);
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
    // The button's label says what a press does ("Watch TV 1").
    homeButtons: { selector: '[role="button"][aria-label$="TV 1"]', laidOut: true },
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
  const segment = entries.find((e) => isStream(e, /^\/(tv1|tv-2)\/.+\.(ts|mpegts|m4s)$/));
  return {
    ...marks,
    playlistRequested: playlist?.startTime,
    playlistLoaded: playlist?.responseEnd,
    segmentRequested: segment?.startTime,
    segmentLoaded: segment?.responseEnd,
  };
}

/**
 * Where the first playing <video> is now: its position, duration, seekable and buffered ranges
 * (seconds), and its stalls since the first frame ({ at: ms since navigation, ms: how long,
 * absent while it still waits }).
 */
export function readPlay() {
  const { video, stalls } = window.__benchPlay;
  const ranges = (r) => Array.from({ length: r.length }, (_, i) => [r.start(i), r.end(i)]);
  return {
    now: performance.now(),
    currentTime: video.currentTime,
    duration: video.duration,
    seekable: ranges(video.seekable),
    buffered: ranges(video.buffered),
    stalls: stalls.filter((s) => s.at >= window.__benchMarks.firstFrame).map((s) => ({ ...s })),
  };
}

/**
 * The bytes the page had loaded by the time of mark `name`: the document and every resource
 * whose response had ended, scripts apart from the rest. Sizes are Resource Timing's
 * `encodedBodySize`: the bodies as served, without headers, the same in any context. Only this
 * document's own timeline: a frame's subresources (the web view's site) are its own.
 */
export function readLoaded(name) {
  const at = window.__benchMarks[name];
  const [navigation] = performance.getEntriesByType('navigation');
  // A split-off chunk counts whatever its name: by who asked for it, its type or its extension.
  const isScript = (e) =>
    e.initiatorType === 'script' ||
    /javascript|ecmascript/.test(e.contentType ?? '') ||
    /\.m?js$/.test(new URL(e.name).pathname);
  const loaded = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at);
  const sum = (entries) => ({
    bytes: entries.reduce((total, e) => total + e.encodedBodySize, 0),
    files: entries.length,
    names: entries.map((e) => new URL(e.name).pathname),
  });
  return {
    document: navigation.encodedBodySize,
    scripts: sum(loaded.filter(isScript)),
    rest: sum(loaded.filter((e) => !isScript(e))),
  };
}
