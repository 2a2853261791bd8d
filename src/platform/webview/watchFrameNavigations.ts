import type { WebPageController } from './WebPageController';

// The parts of the browser's Navigation API used here (Chromium has it; others fall back).
type NavigateEvent = Event & {
  readonly cancelable: boolean;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest: string | null;
};
type FrameWindow = Window & { navigation?: EventTarget };

const TARGETS_OF_THIS_FRAME = new Set(['', '_self']);

/**
 * Takes over the navigations of the page in `frame` while it is of the app's own origin: each
 * is dropped and reported to the controller, which loads an allowed one through the frame
 * again. `ownLoad` holds the address of the load the view itself started, which passes.
 * Returns the function that stops watching.
 */
export function watchFrameNavigations(
  frame: HTMLIFrameElement,
  controller: WebPageController,
  ownLoad: { current: string | null },
): () => void {
  const report = (url: string, download = false) => {
    if (!controller.takesOverNavigation) return false;
    if (download) controller.handleDownload(url);
    else controller.handleNavigationRequest({ url });
    return true;
  };

  const watchPage = () => {
    let page: FrameWindow | null = null;
    try {
      page = frame.contentWindow as FrameWindow | null;
      // Reading the location throws for a page of another origin.
      if (!page || page.location.href === 'about:blank') return;
    } catch {
      return;
    }
    const current = page;
    controller.pageFinished(current.location.href);

    const onNavigate = (event: Event) => {
      const navigation = event as NavigateEvent;
      if (!navigation.cancelable || navigation.destination.sameDocument) return;
      if (navigation.navigationType === 'traverse' || navigation.navigationType === 'reload')
        return;
      const url = navigation.destination.url;
      if (url === ownLoad.current) {
        ownLoad.current = null;
        return;
      }
      if (report(url, navigation.downloadRequest !== null)) event.preventDefault();
    };

    // Links aimed at another window or at the app itself never reach this frame's
    // navigation; without the Navigation API no link or form does.
    const onClick = (event: MouseEvent) => {
      // Elements of the page belong to its own window, so `instanceof` cannot tell them.
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
        HTMLAnchorElement | HTMLAreaElement | null | undefined;
      if (!link) return;
      if (
        current.navigation &&
        TARGETS_OF_THIS_FRAME.has(link.target) &&
        !link.hasAttribute('download')
      ) {
        return;
      }
      if (event.defaultPrevented || event.button !== 0) return;
      if (report(link.href, link.hasAttribute('download'))) event.preventDefault();
    };
    const onSubmit = (event: SubmitEvent) => {
      const form = event.target as HTMLFormElement | null;
      if (form?.tagName !== 'FORM') return;
      // A form aimed at another window never reaches this frame's navigation.
      const target = event.submitter?.getAttribute('formtarget') ?? form.target;
      if (current.navigation && TARGETS_OF_THIS_FRAME.has(target)) return;
      const action = new URL(form.action, current.location.href);
      if (form.method.toLowerCase() !== 'post') {
        const query = new URLSearchParams();
        new FormData(form).forEach((value, key) => query.append(key, String(value)));
        action.search = query.toString();
      }
      if (report(action.href)) event.preventDefault();
    };

    current.navigation?.addEventListener('navigate', onNavigate);
    current.document.addEventListener('click', onClick, true);
    current.document.addEventListener('submit', onSubmit, true);
    // A script's new window is a navigation of this page, into this view.
    current.open = (url?: string | URL) => {
      if (url !== undefined && String(url) !== '') {
        report(new URL(String(url), current.location.href).href);
      }
      return null;
    };
  };

  frame.addEventListener('load', watchPage);
  watchPage();
  return () => frame.removeEventListener('load', watchPage);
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
