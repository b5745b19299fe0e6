import { vi } from 'vitest';

/**
 * A phone-sized box and a 2D context that draws nothing, for the DOM under test lays nothing out
 * and has no canvas: a chart then builds, lays out and draws for real, and a fault in what it is
 * given throws in the test as it would on a phone, instead of a "can't acquire context" line.
 */
export function stubCanvasContext(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const box = this.parentElement;
    if (box) box.getBoundingClientRect = () => new DOMRect(0, 0, 360, 200);
    const context: Record<PropertyKey, unknown> = {
      canvas: this,
      measureText: (text: string) => ({ width: text.length * 6 }),
      getLineDash: () => [],
    };
    // Every other member is a drawing call or a style, kept as set.
    return new Proxy(context, {
      get: (target, key) => (key in target ? target[key] : () => undefined),
      set: (target, key, value) => {
        target[key] = value;
        return true;
      },
    });
  } as never);
}
