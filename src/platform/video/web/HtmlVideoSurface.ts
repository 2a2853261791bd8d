/** What a web player gives its views: its own `<video>` element, which a view mounts. */
export class HtmlVideoSurface {
  private retired = false;

  constructor(readonly element: HTMLVideoElement) {}

  /** Puts the element into a container; the returned function takes it out again. */
  attach(container: HTMLElement): () => void {
    if (this.retired) return () => {};
    container.appendChild(this.element);
    return () => {
      if (this.element.parentNode === container) container.removeChild(this.element);
    };
  }

  /** Takes the element out of the page for good. */
  retire(): void {
    this.retired = true;
    this.element.remove();
  }
}
