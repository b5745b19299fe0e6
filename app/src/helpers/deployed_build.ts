/**
 * Whether the server still serves the build this page runs. Each build names its entry script
 * after its content, so a page whose entry differs from the one the server now hands out belongs
 * to a build that may be gone, with the screen modules it would still import.
 */

const RELOADED_KEY = 'reloaded_for_build';

function entryOf(doc: Document): string | undefined {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? undefined;
}

export const deployedBuild = {
  /**
   * The entry script of the build the server hands out now, when it is another than this page's;
   * nothing offline or on any doubt.
   */
  async other(running = entryOf(document)): Promise<string | undefined> {
    if (running === undefined) return undefined;
    try {
      const reply = await fetch(new URL('./', document.baseURI), { cache: 'no-store' });
      if (!reply.ok) return undefined;
      const served = entryOf(new DOMParser().parseFromString(await reply.text(), 'text/html'));
      return served !== running ? served : undefined;
    } catch {
      return undefined;
    }
  },

  reload(): void {
    location.reload();
  },

  /**
   * Reloads into the build the server has now, once for that build: should the reloaded page meet
   * the same answer, it is not followed into a loop. False when that reload was already spent.
   */
  reloadOnce(build: string): boolean {
    if (sessionStorage.getItem(RELOADED_KEY) === build) return false;
    sessionStorage.setItem(RELOADED_KEY, build);
    this.reload();
    return true;
  },
};
