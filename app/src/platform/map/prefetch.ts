import { messageOf, print } from '../../helpers/log';

const fetched = new Map<string, Promise<void>>();

/** Fetches a file into the HTTP cache, once per process; a failure is only logged. */
export function prefetchFile(url: string): Promise<void> {
  const address = new URL(url, window.location.href).href;
  let done = fetched.get(address);
  if (!done) {
    done = fetch(address)
      .then(async (response) => {
        if (!response.ok) throw new Error(`${new URL(address).pathname} answered ${response.status}`);
        await response.arrayBuffer();
      })
      .catch((e: unknown) => print(`map prefetch: ${messageOf(e)}`));
    fetched.set(address, done);
  }
  return done;
}

const styles = new Map<string, Promise<void>>();

/** Fetches the style and, into the HTTP cache, the data files its sources name, without the map library; once a style. */
export function prefetchStyleData(styleUrl: string): Promise<void> {
  const address = new URL(styleUrl, window.location.href).href;
  let done = styles.get(address);
  if (!done) styles.set(address, (done = styleData(address)));
  return done;
}

async function styleData(address: string): Promise<void> {
  try {
    const response = await fetch(address);
    if (!response.ok) throw new Error(`style answered ${response.status}`);
    const style: unknown = await response.json();
    const sources =
      typeof style === 'object' && style !== null && 'sources' in style && typeof style.sources === 'object'
        ? Object.values(style.sources ?? {})
        : [];
    await Promise.all(
      sources.map((source: unknown) =>
        typeof source === 'object' && source !== null && 'data' in source && typeof source.data === 'string'
          ? prefetchFile(new URL(source.data, address).href)
          : undefined,
      ),
    );
  } catch (e) {
    print(`map prefetch: ${messageOf(e)}`);
  }
}
