// The web view: a page the app drives through its controller, drawn by the system web view on
// Android and by an iframe in the browser (chosen by file suffix).
export { WebPageController } from './WebPageController';
export { WebPageView } from './WebPageView';
export * from './webPage.types';
export type { WebPageViewProps } from './WebPageView.types';
