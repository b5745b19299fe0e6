/**
 * A view of one media stream: the stream it carries and, while a screen shows it, the media element
 * that plays it. Calls carry sound only, so the element is an audio one.
 */
export class MediaRenderer {
  #stream: MediaStream | null = null;
  #element: HTMLMediaElement | null = null;
  #live = false;

  /** Ready to carry a stream; the screen calls it when it opens. */
  initialize(): void {
    this.#live = true;
  }

  get srcObject(): MediaStream | null {
    return this.#stream;
  }

  set srcObject(stream: MediaStream | null) {
    this.#stream = stream;
    if (this.#element && this.#live) this.#element.srcObject = stream;
  }

  /** The element that plays the stream, or null when the screen lets it go. */
  attach(element: HTMLMediaElement | null): void {
    this.#element = element;
    if (element && this.#live) element.srcObject = this.#stream;
  }

  /** Lets go of the stream and the element; the screen calls it when it closes. */
  dispose(): void {
    this.#live = false;
    if (this.#element) this.#element.srcObject = null;
    this.#element = null;
    this.#stream = null;
  }
}
