import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { deployedBuild } from '../helpers/deployed_build';
import { ScreenLoadError } from '../helpers/lazy_screen';
import { print } from '../helpers/log';
import { useNavigator } from '../navigator/navigator';
import { RetryButton } from './RetryButton';
import { PageBarFrame } from './page_bar_frame';
import './ScreenBoundary.css';
import { detach } from '../helpers/detach';

export const SCREEN_FAILED = 'This screen could not be opened.';

/** The boundaries write their own line; the root's report would print the error, data and all. */
export const ROOT_OPTIONS: Pick<RootOptions, 'onCaughtError'> = { onCaughtError: () => undefined };

/** The components an error passed through, innermost first: names only, never the error's text. */
function whereIn(info: ErrorInfo): string {
  const names = [...(info.componentStack ?? '').matchAll(/^\s*at (\w+)/gm)].map((m) => m[1]);
  return names.length > 0 ? ` in ${names.slice(0, 3).join(' < ')}` : '';
}

// The icon library's arrow, drawn inline: this page is part of the first screen's code.
function BackArrow() {
  return (
    <svg viewBox="0 0 512 512" width="1em" height="1em" aria-hidden="true">
      <path
        d="M244 400 100 256l144-144M120 256h292"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="48"
      />
    </svg>
  );
}

function Failure({ onRetry }: { onRetry: () => Promise<void> }) {
  const navigator = useNavigator();
  const [trying, setTrying] = useState(false);
  return (
    <div className="scaffold screen-failure">
      {navigator.canPop() && <PageBarFrame title="" tone="plain" icon={<BackArrow />} />}
      <main className="screen-failure__body" role="alert">
        <p>{SCREEN_FAILED}</p>
        <RetryButton
          disabled={trying}
          onClick={() => {
            setTrying(true);
            detach(
              onRetry().finally(() => setTrying(false)),
              'drop',
            );
          }}
        />
      </main>
    </div>
  );
}

interface Props {
  /** The route's name, for the log line. */
  name: string;
  children: ReactNode;
}

interface State {
  error: unknown;
  /** Each try draws the screen anew. */
  attempt: number;
}

/**
 * One route's screen: should its code fail to arrive or the screen fail to draw, this page alone
 * says so and offers to try again, while the pages below and the rest of the app go on.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { name } = this.props;
    if (error instanceof ScreenLoadError) print(`${name} could not be opened: its code did not load`);
    else
      print(`${name} failed to draw: ${error instanceof Error ? error.name : typeof error}${whereIn(info)}`);
  }

  #retry = async (): Promise<void> => {
    const { error } = this.state;
    if (error instanceof ScreenLoadError) {
      // A module of a build the server no longer has will not come however often it is asked for.
      const build = await deployedBuild.other();
      if (build !== undefined && deployedBuild.reloadOnce(build)) return;
      error.retry();
    }
    this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error !== undefined) return <Failure onRetry={this.#retry} />;
    return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
  }
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return children;
}
