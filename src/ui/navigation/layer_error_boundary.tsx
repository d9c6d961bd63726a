// A crash inside one layer stays in that layer: it is replaced by a failure card, the rest of the app keeps
// running. React catches render errors only in a class component with getDerivedStateFromError, so this is the
// one component of the app that extends React's Component.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './layer_error_boundary.css';

export const layerFailureTexts = Object.freeze({
  title: '页面出错了',
  body: '这个页面遇到了问题，请返回后重试。',
  homeBody: '页面遇到了问题，请重试。',
  back: '返回',
  retry: '重试',
});

type Props = {
  /** Closes the layer; absent for the home, which offers 重试 instead. */
  onBack?: () => void;
  children: ReactNode;
};

type State = { failed: boolean; attempt: number };

export class LayerErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A page failed to render:', error, info.componentStack);
  }

  override render(): ReactNode {
    const { onBack, children } = this.props;
    if (!this.state.failed) return <LayerContent key={this.state.attempt}>{children}</LayerContent>;
    return (
      <div className="layer-failure" role="alert">
        <p className="layer-failure__title">{layerFailureTexts.title}</p>
        <p className="layer-failure__body">{onBack ? layerFailureTexts.body : layerFailureTexts.homeBody}</p>
        {onBack ? (
          <button type="button" className="layer-failure__button" onClick={onBack}>
            {layerFailureTexts.back}
          </button>
        ) : (
          <button
            type="button"
            className="layer-failure__button"
            onClick={() => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }))}
          >
            {layerFailureTexts.retry}
          </button>
        )}
      </div>
    );
  }
}

// A new key on retry mounts the content afresh instead of reusing the state that crashed.
function LayerContent({ children }: { children: ReactNode }) {
  return children;
}
