// Draws a navigator: the home at the bottom, then every layer in order. Covered pages stay mounted (hidden once
// the cover has slid in), so their scroll position and state survive.
import {
  type AnimationEvent,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { useStore } from '@/ui/state/use_store';
import { LayerErrorBoundary } from './layer_error_boundary';
import type { CloseLayer, Navigator, NavigatorLayer } from './navigator';
import './navigator.css';

const NavigatorContext = createContext<Navigator | null>(null);

export type LayerHandle = {
  /** 0 for the home. */
  readonly id: number;
  readonly close: CloseLayer<unknown>;
};

const homeHandle: LayerHandle = { id: 0, close: () => {} };
const LayerContext = createContext<LayerHandle>(homeHandle);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator outside a NavigatorHost');
  return navigator;
}

/** The layer this component is drawn in, with its close. */
export function useLayer<T = unknown>(): { readonly id: number; readonly close: CloseLayer<T> } {
  return useContext(LayerContext) as { readonly id: number; readonly close: CloseLayer<T> };
}

/** While mounted, back on this component's layer runs `handler` instead of closing it. */
export function useBackHandler(handler: () => void): void {
  const navigator = useNavigator();
  const { id } = useLayer();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (id === 0) return;
    navigator.setBackHandler(id, () => latest.current());
    return () => navigator.setBackHandler(id, null);
  }, [navigator, id]);
}

/** While mounted, back with no layer open asks `handler`, which answers whether it took the press. */
export function useHomeBackHandler(handler: () => boolean): void {
  const navigator = useNavigator();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const own = () => latest.current();
    navigator.setHomeBackHandler(own);
    return () => navigator.setHomeBackHandler(null);
  }, [navigator]);
}

function render(layer: NavigatorLayer): ReactNode {
  const content = layer.content as ReactNode | ((close: CloseLayer<unknown>) => ReactNode);
  return typeof content === 'function' ? content(layer.close) : content;
}

const fullScreen = (layer: NavigatorLayer) => layer.kind === 'page' || layer.kind === 'modal';

/** Marks the element whose animation is its layer's opening transition (not the barrier's fade, nor content's). */
const openingTransition = { 'data-layer-opening': '' };

function LayerView({
  navigator,
  layer,
  covered,
  blocked,
}: {
  navigator: Navigator;
  layer: NavigatorLayer;
  covered: boolean;
  blocked: boolean;
}) {
  const handle = useMemo<LayerHandle>(() => ({ id: layer.id, close: layer.close }), [layer]);
  useEffect(() => navigator.markShown(layer.id), [navigator, layer.id]);
  const classes = ['tavro-layer', `tavro-layer--${layer.kind}`];
  if (covered) classes.push('tavro-layer--covered');
  if (layer.opening) classes.push('tavro-layer--opening');
  const onTransitionEnd = (event: AnimationEvent) => {
    if ((event.target as HTMLElement).dataset.layerOpening !== undefined) navigator.markOpened(layer.id);
  };
  const body = (
    <LayerContext.Provider value={handle}>
      <LayerErrorBoundary onBack={() => layer.close(undefined)}>{render(layer)}</LayerErrorBoundary>
    </LayerContext.Provider>
  );
  if (fullScreen(layer))
    return (
      <div
        className={classes.join(' ')}
        data-layer={layer.kind}
        inert={blocked}
        aria-hidden={covered || undefined}
        onAnimationEnd={onTransitionEnd}
        {...openingTransition}
      >
        {body}
      </div>
    );
  return (
    <div
      className={classes.join(' ')}
      data-layer={layer.kind}
      inert={blocked}
      onAnimationEnd={onTransitionEnd}
    >
      <div
        className="tavro-layer__barrier"
        data-testid="layer-barrier"
        onClick={() => navigator.dismiss(layer.id)}
      />
      <div className={`tavro-layer__${layer.kind}`} role="dialog" aria-modal="true" {...openingTransition}>
        {body}
      </div>
    </div>
  );
}

/**
 * `overlay` draws a navigator over another one: with nothing open it lets every touch through to what lies
 * beneath.
 */
export function NavigatorHost({
  navigator,
  home,
  overlay = false,
}: {
  navigator: Navigator;
  home: ReactNode;
  overlay?: boolean;
}) {
  const layers = useStore(navigator.subscribe, navigator.getSnapshot);
  // Everything under the top layer takes no touches; everything under the top full-screen layer is hidden.
  let lastFull = -1;
  layers.forEach((layer, index) => {
    if (fullScreen(layer)) lastFull = index;
  });
  const top = layers.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div
        className={overlay ? 'tavro-navigator tavro-navigator--overlay' : 'tavro-navigator'}
        data-navigator={navigator.id}
      >
        <div
          className={`tavro-layer tavro-layer--home${lastFull >= 0 ? ' tavro-layer--covered' : ''}`}
          inert={layers.length > 0}
          aria-hidden={lastFull >= 0 || undefined}
        >
          <LayerContext.Provider value={homeHandle}>
            <LayerErrorBoundary>{home}</LayerErrorBoundary>
          </LayerContext.Provider>
        </div>
        {layers.map((layer, index) => (
          <LayerView
            key={layer.id}
            navigator={navigator}
            layer={layer}
            covered={index < lastFull}
            blocked={index < top}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
