// A page, sheet or dialog whose code is a chunk of its own: pushed at once, it shows a skeleton until the chunk
// has loaded, then the component with the props it was pushed with. A failed load shows its failure with 重试.
//
//   navigator.push(lazyPage(loadXPage, props));   where loadXPage = () => import(<page module>).then((m) => m.XPage)
import { type ComponentType, createElement, type ReactElement, useEffect, useState } from 'react';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer } from './navigator_host';
import { namePage } from './page_identity';
import './lazy_page.css';

type Loader<P> = () => Promise<ComponentType<P>>;

const loaded = new WeakMap<Loader<never>, ComponentType<never>>();
const pending = new WeakMap<Loader<never>, Promise<ComponentType<never>>>();

/** Starts loading a chunk without showing it (the home tabs, right after the login screen is usable). */
export function preloadPage<P>(load: Loader<P>): Promise<ComponentType<P>> {
  const done = loaded.get(load as Loader<never>);
  if (done) return Promise.resolve(done as ComponentType<P>);
  let running = pending.get(load as Loader<never>) as Promise<ComponentType<P>> | undefined;
  if (!running) {
    running = load().then(
      (component) => {
        loaded.set(load as Loader<never>, component as ComponentType<never>);
        pending.delete(load as Loader<never>);
        return component;
      },
      (error: unknown) => {
        // The next try loads again.
        pending.delete(load as Loader<never>);
        throw error;
      },
    );
    pending.set(load as Loader<never>, running as Promise<ComponentType<never>>);
  }
  return running;
}

/** What shows while the chunk loads: a page's or a sheet's skeleton, a spinner on a dark modal, or nothing. */
export type LazySkeleton = 'page' | 'sheet' | 'modal' | 'none';

function LazyPage<P extends object>({
  load,
  props,
  skeleton,
}: {
  load: Loader<P>;
  props: P;
  skeleton: LazySkeleton;
}) {
  const [component, setComponent] = useState<ComponentType<P> | null>(
    () => (loaded.get(load as Loader<never>) as ComponentType<P> | undefined) ?? null,
  );
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const layer = useLayer();

  useEffect(() => {
    if (component) return;
    let live = true;
    void attempt;
    preloadPage(load).then(
      (c) => live && setComponent(() => c),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [component, load, attempt]);

  if (component) return createElement(component, props);
  if (failed)
    return (
      <div className={`lazy-page lazy-page--${skeleton}`} role="alert">
        <p className="lazy-page__failure">页面加载失败，请检查网络后重试</p>
        <div className="lazy-page__actions">
          <button
            type="button"
            className="lazy-page__button"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            重试
          </button>
          {layer.id !== 0 && (
            <button type="button" className="lazy-page__button" onClick={() => layer.close()}>
              返回
            </button>
          )}
        </div>
      </div>
    );
  if (skeleton === 'none') return null;
  if (skeleton === 'modal')
    return (
      <div className="lazy-page lazy-page--modal" role="status" aria-label="加载中" aria-busy="true">
        <Spinner />
      </div>
    );
  return (
    <div className={`lazy-page lazy-page--${skeleton}`} role="status" aria-label="加载中" aria-busy="true">
      <div className="lazy-page__bar" />
      <div className="lazy-page__block" />
      <div className="lazy-page__line" />
      <div className="lazy-page__line lazy-page__line--short" />
    </div>
  );
}

/** The element to push: the component of `load` with `props`, behind a skeleton while its chunk loads. */
export function lazyPage<P extends object>(
  load: Loader<P>,
  props: P,
  skeleton: LazySkeleton = 'page',
): ReactElement {
  // The page it stands for is the loaded one, with these props.
  return namePage(createElement(LazyPage<P>, { load, props, skeleton }), load, props);
}

/** What a lazy element stands for, its chunk loaded: for tests that check what was pushed. */
export async function resolveLazyPage(
  element: ReactElement,
): Promise<{ type: unknown; props: Record<string, unknown> }> {
  if (element.type === LazyPage) {
    const { load, props } = element.props as {
      load: Loader<Record<string, unknown>>;
      props: Record<string, unknown>;
    };
    return { type: await preloadPage(load), props };
  }
  return { type: element.type, props: element.props as Record<string, unknown> };
}
