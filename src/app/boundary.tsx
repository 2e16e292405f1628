/*
 * Renders its children until one of them throws while rendering, then shows the error text with a
 * Retry button; Retry or a changed `resetKey` clears the failure and renders the children again.
 */
import { Component, type ReactNode } from 'react';
import { errorText } from '../shell/index.ts';

/** Keeps a failing screen (or a chunk that would not load) from blanking the whole page. */
export class ScreenBoundary extends Component<
  { children: ReactNode; resetKey: string },
  { failure?: unknown }
> {
  override state: { failure?: unknown } = {};

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  override componentDidUpdate(previous: { resetKey: string }) {
    // Comparing the keys keeps a fresh failure on show; clearing on every update would remount the
    // failing screen at once.
    if (previous.resetKey !== this.props.resetKey && this.state.failure !== undefined)
      this.setState({ failure: undefined });
  }

  override render() {
    if (this.state.failure === undefined) return this.props.children;
    return (
      <div className="brask-screen-failure" role="alert">
        <p className="brask-error">{errorText(this.state.failure)}</p>
        <button type="button" className="brask-button" onClick={() => this.setState({ failure: undefined })}>
          Retry
        </button>
      </div>
    );
  }
}
