// What a platform player draws in the browser: its `<video>` element.
export type { HtmlVideoSurface as PlatformSurface } from './web/HtmlVideoSurface';
