export class Helper {
  /** The envelope's "data"; an empty list when it is absent or null. A document that is no object is no envelope. */
  static getData(json: unknown): unknown {
    if (json === null || typeof json !== 'object' || Array.isArray(json))
      throw new TypeError('the reply is not an object');
    const data = (json as Record<string, unknown>)['data'];
    return data === undefined || data === null ? [] : data;
  }

  /** Text of an HTML fragment, with markup removed and character references resolved twice. */
  static skipHtml(html: string): string {
    try {
      const parser = new DOMParser();
      const body = parser.parseFromString(html, 'text/html').body;
      if (!body) return '';
      const root = parser.parseFromString(body.textContent ?? '', 'text/html').documentElement;
      return root?.textContent ?? '';
    } catch {
      return '';
    }
  }
}
