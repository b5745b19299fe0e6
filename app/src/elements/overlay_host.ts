/** Where overlays go: inside the app's frame, so that they take its theme (font, colours); the page itself without one. */
export function overlayHost(): HTMLElement {
  return document.querySelector<HTMLElement>('.app') ?? document.body;
}
