import { lazy, useState, type ComponentType } from 'react';

/** A component whose code loads on first use, or earlier through `preload`. */
export type PreloadableComponent<P extends object> = ComponentType<P> & {
  /** Loads the code now; answers when it is there. A failed load is tried again on the next call. */
  preload(): Promise<void>;
};

/**
 * Like `React.lazy`, except that once the code is there a new mount draws the component at once. A
 * lazy component suspends on every first mount, even with its code loaded, and React then holds the
 * new screen back behind the fallback for a few hundred milliseconds; code preloaded while the owner
 * works elsewhere makes switching to it immediate.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): PreloadableComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetch = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  function Preloadable(props: P) {
    // Chosen once per mount: switching from the lazy form to the loaded one would remount the page.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? (Lazy as ComponentType<P>));
    return <Component {...props} />;
  }
  return Object.assign(Preloadable, { preload: () => fetch().then(() => undefined) });
}
