import type { WebPageController } from './WebPageController';

// The parts of the browser's Navigation API used here (Chromium has it; others fall back).
type NavigateEvent = Event & {
  readonly cancelable: boolean;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
};
type Navigation = EventTarget & { readonly currentEntry: object | null };
type FrameWindow = Window & { navigation?: Navigation };
type FrameElement = HTMLIFrameElement | HTMLFrameElement;

const TARGETS_OF_THIS_FRAME = new Set(['', '_self']);
const FRAMES = 'iframe, frame';

/** What every frame of one feed shares. */
type Feed = {
  /** Hands a navigation to the controller; false while the app does not take them over. */
  report(url: string, download?: boolean): boolean;
  readonly controller: WebPageController;
  readonly ownLoad: { current: string | null };
  /** Looks at the frame again at each animation frame, until `stopWaiting`. */
  waitFor(frame: FollowedFrame): void;
  stopWaiting(frame: FollowedFrame): void;
};

/**
 * Takes over the navigations of the page in `frame`, and of the pages in every frame nested in
 * it, while they are of the app's own origin: each is dropped and reported to the controller,
 * which loads an allowed one through `frame` again. Each document is watched from its start.
 * `ownLoad` holds the address of the load the view itself started, which passes.
 * Returns the function that stops watching.
 */
export function watchFrameNavigations(
  frame: HTMLIFrameElement,
  controller: WebPageController,
  ownLoad: { current: string | null },
): () => void {
  const waiting = new Set<FollowedFrame>();
  let nextLook = 0;
  const look = () => {
    nextLook = 0;
    waiting.forEach((followed) => followed.check());
    if (waiting.size > 0) nextLook = requestAnimationFrame(look);
  };
  const feed: Feed = {
    report: (url, download = false) => {
      if (!controller.takesOverNavigation) return false;
      if (download) controller.handleDownload(url);
      else controller.handleNavigationRequest({ url });
      return true;
    },
    controller,
    ownLoad,
    waitFor: (followed) => {
      waiting.add(followed);
      if (nextLook === 0) nextLook = requestAnimationFrame(look);
    },
    stopWaiting: (followed) => waiting.delete(followed),
  };
  const followed = new FollowedFrame(frame, feed, true);
  return () => {
    followed.stop();
    cancelAnimationFrame(nextLook);
    nextLook = 0;
  };
}

/** Runs `callback` in a task of its own once this one ends: sooner than a timer, never clamped. */
function nextTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

/** A frame, and the document it shows now, watched while it is of the app's own origin. */
class FollowedFrame {
  private watched: WatchedDocument | null = null;
  private leaving = false;
  private stopped = false;

  constructor(
    private readonly element: FrameElement,
    private readonly feed: Feed,
    /** The feed's own frame, rather than one nested in its page. */
    readonly isFeed: boolean,
  ) {
    element.addEventListener('load', this.onLoad);
    this.check();
    if (isFeed && this.watched?.document.readyState === 'complete') this.finished();
  }

  /** Watches the frame's document if it is a new one. */
  check = (): void => {
    if (this.stopped) return;
    // Null for a page of another origin, which cannot be looked into.
    const document = this.element.contentDocument;
    if (document !== (this.watched?.document ?? null)) {
      this.watched?.stop();
      this.watched = document && new WatchedDocument(document, this, this.feed);
      this.leaving = false;
    }
    // A page of another origin may be followed by one of ours, and nothing tells of that but
    // its load: until then it is looked for at every animation frame.
    if ((this.watched === null || this.leaving) && this.element.isConnected) {
      this.feed.waitFor(this);
    } else {
      this.feed.stopWaiting(this);
    }
  };

  /**
   * The document is being replaced. This comes in the task that commits the new one, and the next
   * task finds it in the frame (in Chromium, before it has parsed or run anything).
   */
  leave = (event: PageTransitionEvent): void => {
    // Kept in the back-forward cache with the app's page, to come back as it was.
    if (event.persisted) return;
    this.leaving = true;
    nextTask(this.check);
  };

  stop(): void {
    this.stopped = true;
    this.element.removeEventListener('load', this.onLoad);
    this.feed.stopWaiting(this);
    this.watched?.stop();
    this.watched = null;
  }

  private onLoad = (): void => {
    this.check();
    if (this.isFeed) this.finished();
  };

  private finished(): void {
    const href = this.watched?.document.location?.href;
    if (href && href !== 'about:blank') this.feed.controller.pageFinished(href);
  }
}

/** One document's navigations, taken over, and the frames in it, followed. */
class WatchedDocument {
  private readonly page: FrameWindow | null;
  /** Null where the Navigation API tells nothing of this document (an initial empty one). */
  private readonly navigation: Navigation | null;
  private readonly frames = new Map<FrameElement, FollowedFrame>();
  private readonly observer: MutationObserver;
  private readonly openBefore: Window['open'] | undefined;

  constructor(
    readonly document: Document,
    private readonly frame: FollowedFrame,
    private readonly feed: Feed,
  ) {
    this.page = document.defaultView as FrameWindow | null;
    const navigation = this.page?.navigation;
    this.navigation = navigation && navigation.currentEntry !== null ? navigation : null;
    this.navigation?.addEventListener('navigate', this.onNavigate);
    document.addEventListener('click', this.onClick, true);
    document.addEventListener('submit', this.onSubmit, true);
    this.page?.addEventListener('pagehide', frame.leave);
    this.openBefore = this.page?.open;
    if (this.page) this.page.open = this.openInstead;
    // Frames the parser or a script adds later, at any depth, each as it comes.
    this.observer = new MutationObserver(this.onMutations);
    this.observer.observe(document, { childList: true, subtree: true });
    this.follow(document);
  }

  stop(): void {
    this.observer.disconnect();
    this.frames.forEach((followed) => followed.stop());
    this.frames.clear();
    this.navigation?.removeEventListener('navigate', this.onNavigate);
    this.document.removeEventListener('click', this.onClick, true);
    this.document.removeEventListener('submit', this.onSubmit, true);
    // Once the document is gone its frame's window is its successor's, perhaps of another
    // origin: only a document still shown is given back its window as it was.
    if (!this.page || this.document.defaultView !== this.page) return;
    this.page.removeEventListener('pagehide', this.frame.leave);
    if (this.page.open === this.openInstead && this.openBefore) this.page.open = this.openBefore;
  }

  private follow(root: Document | Element): void {
    const found = Array.from(root.querySelectorAll<FrameElement>(FRAMES));
    if (root.nodeName === 'IFRAME' || root.nodeName === 'FRAME') found.push(root as FrameElement);
    for (const element of found) {
      if (!this.frames.has(element)) {
        this.frames.set(element, new FollowedFrame(element, this.feed, false));
      }
    }
  }

  private onMutations = (records: MutationRecord[]): void => {
    let removed = false;
    for (const record of records) {
      removed ||= record.removedNodes.length > 0;
      record.addedNodes.forEach((node) => {
        if (node.nodeType === Node.ELEMENT_NODE) this.follow(node as Element);
      });
    }
    if (!removed) return;
    this.frames.forEach((followed, element) => {
      if (this.document.contains(element)) return;
      followed.stop();
      this.frames.delete(element);
    });
  };

  private onNavigate = (event: Event): void => {
    const navigation = event as NavigateEvent;
    if (!navigation.cancelable || navigation.destination.sameDocument) return;
    if (navigation.navigationType === 'traverse' || navigation.navigationType === 'reload') return;
    const url = navigation.destination.url;
    const { ownLoad } = this.feed;
    if (this.frame.isFeed && url === ownLoad.current) {
      ownLoad.current = null;
      return;
    }
    if (this.feed.report(url, navigation.downloadRequest !== null)) event.preventDefault();
  };

  // Links aimed at another window or at the app itself never reach this frame's navigation;
  // without the Navigation API no link or form does.
  private onClick = (event: MouseEvent): void => {
    // Elements of the page belong to its own window, so `instanceof` cannot tell them.
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
      HTMLAnchorElement | HTMLAreaElement | null | undefined;
    if (!link) return;
    if (
      this.navigation &&
      TARGETS_OF_THIS_FRAME.has(link.target) &&
      !link.hasAttribute('download')
    ) {
      return;
    }
    if (event.defaultPrevented || event.button !== 0) return;
    if (this.feed.report(link.href, link.hasAttribute('download'))) event.preventDefault();
  };

  private onSubmit = (event: SubmitEvent): void => {
    const form = event.target as HTMLFormElement | null;
    if (form?.tagName !== 'FORM') return;
    // A form aimed at another window never reaches this frame's navigation.
    const target = event.submitter?.getAttribute('formtarget') ?? form.target;
    if (this.navigation && TARGETS_OF_THIS_FRAME.has(target)) return;
    const action = new URL(form.action, this.document.baseURI);
    if (form.method.toLowerCase() !== 'post') {
      const query = new URLSearchParams();
      new FormData(form).forEach((value, key) => query.append(key, String(value)));
      action.search = query.toString();
    }
    if (this.feed.report(action.href)) event.preventDefault();
  };

  // A script's new window is a navigation of this page, into this view.
  private openInstead = (url?: string | URL): null => {
    if (url !== undefined && String(url) !== '') {
      this.feed.report(new URL(String(url), this.document.baseURI).href);
    }
    return null;
  };
}

/**
 * Keeps the app's own page where it is: a page in the feed that moves the top window (a script
 * setting `top.location`, a form or link aimed at `_top`) navigates the feed instead, through the
 * rule. The app itself never leaves its page, so every such navigation is the feed's. Returns the
 * function that stops it.
 */
export function keepAppPage(controller: WebPageController, app: Window = window): () => void {
  const navigation = (app as FrameWindow).navigation;
  if (!navigation) return () => {};
  const onNavigate = (event: Event) => {
    const { cancelable, destination, navigationType, downloadRequest } = event as NavigateEvent;
    if (!cancelable || destination.sameDocument || downloadRequest !== null) return;
    if (navigationType === 'traverse' || navigationType === 'reload') return;
    if (!controller.takesOverNavigation) return;
    event.preventDefault();
    controller.handleNavigationRequest({ url: destination.url });
  };
  navigation.addEventListener('navigate', onNavigate);
  return () => navigation.removeEventListener('navigate', onNavigate);
}
