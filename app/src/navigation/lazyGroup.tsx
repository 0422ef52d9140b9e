import { lazy, useMemo, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';

import { GroupLoadError, LazyGroup } from '../components/LazyGroup';

type Screens = Record<string, ComponentType<any>>;

/** A value that hands itself over at once: React's `lazy` then renders without suspending. */
function ready<T>(value: T): PromiseLike<T> {
  return {
    then: <A, B = never>(onFulfilled?: ((value: T) => A | PromiseLike<A>) | null) =>
      ready(onFulfilled ? onFulfilled(value) : value) as PromiseLike<A | B>,
  };
}

export type ScreenGroup<M extends Screens> = {
  /** A screen of the group that fetches the group's code when it is first shown. */
  screen<K extends keyof M & string>(name: K): (props: ComponentProps<M[K]>) => ReactNode;
  /** Fetches the group's code now (the tests fetch every group ahead this way). */
  preload(): Promise<void>;
};

/**
 * Screens whose code is fetched together, when the first of them is shown. One fetch is shared
 * by every screen of the group; a failed fetch is forgotten, so a retry fetches again, and once
 * the code is there the group's screens draw at once.
 */
export function screenGroup<M extends Screens>(load: () => Promise<M>): ScreenGroup<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | undefined;

  const fetchGroup = (): PromiseLike<M> => {
    if (loaded) return ready(loaded);
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw new GroupLoadError(error);
      },
    );
    return pending;
  };

  return {
    screen(name) {
      type Props = ComponentProps<M[typeof name]>;
      function LazyScreen(props: Props) {
        const [attempt, setAttempt] = useState(0);
        // A new lazy component per attempt: `lazy` keeps a failure for good.
        const Screen = useMemo(
          () =>
            lazy(
              () =>
                fetchGroup().then((module) => ({ default: module[name] as ComponentType<Props> })) as Promise<{
                  default: ComponentType<Props>;
                }>,
            ),
          // eslint-disable-next-line react-hooks/exhaustive-deps -- `attempt` asks for a fresh fetch
          [attempt],
        );
        return (
          <LazyGroup onRetry={() => setAttempt((n) => n + 1)}>
            <Screen {...(props as Props & object)} />
          </LazyGroup>
        );
      }
      LazyScreen.displayName = `Lazy(${name})`;
      return LazyScreen;
    },
    async preload() {
      await fetchGroup();
    },
  };
}
