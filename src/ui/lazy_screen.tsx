// A screen whose code loads apart from the start screen's: on first show, or earlier through
// `preload` (the app preloads every such screen once the start screen is usable). Once loaded it
// renders at once; only a screen shown before its code arrived waits, on an empty page.
import { type ComponentType, createElement, type LazyExoticComponent, lazy, Suspense } from 'react';

export class LazyScreen<P extends object> {
  private _loaded: ComponentType<P> | null = null;
  private _loading: Promise<ComponentType<P>> | null = null;
  /** Suspends until the code is there, for a screen shown before it arrived. */
  readonly pending: LazyExoticComponent<ComponentType<P>>;

  constructor(private readonly _load: () => Promise<ComponentType<P>>) {
    this.pending = lazy(async () => ({ default: await this.preload() }));
  }

  get loaded(): ComponentType<P> | null {
    return this._loaded;
  }

  preload(): Promise<ComponentType<P>> {
    this._loading ??= this._load().then(
      (component) => {
        this._loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed load (the network gone before the code was cached) is tried again next time.
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }
}

export function ShowLazyScreen<P extends object>(props: { screen: LazyScreen<P>; props: P }) {
  const loaded = props.screen.loaded;
  if (loaded) return createElement(loaded, props.props);
  return <Suspense fallback={null}>{createElement(props.screen.pending, props.props)}</Suspense>;
}
