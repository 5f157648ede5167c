// Catches a failure while one section of a screen draws: only that section is
// replaced, and it is tried again after 1, 2 and 4 s and when the network returns.
import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { View } from 'react-native';
import { reportError } from '@/core/reportError';
import { fetchNetState, subscribeNetState, type NetState } from '@/platform/netState';
import { ErrorFallback } from './ErrorFallback';

export const MAX_AUTO_RETRIES = 3;
export const DEFAULT_SECTION_ERROR = 'Error loading section';

const NON_RETRYABLE = [
  '403',
  'permission',
  'denied',
  'unauthorized',
  'rls',
  'native module',
  'nativemodule',
  'turbomodule',
  'cannot read',
  'is not a function',
  'null is not an object',
];

/** Failures that another attempt will not mend (rights, missing native code, programming faults). */
export function isNonRetryable(message: string | null | undefined): boolean {
  if (!message) return false;
  const lower = message.toLowerCase();
  return NON_RETRYABLE.some((word) => lower.includes(word));
}

/** 1000, 2000, 4000 ms for the first, second and third retry. */
export function retryDelayMs(retryCount: number): number {
  return 2 ** retryCount * 1000;
}

/** Online: a connection, and the internet not reported unreachable. */
export function countsAsOnline(state: NetState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export type SectionBoundaryProps = {
  name: string;
  onRetry?: () => Promise<unknown> | unknown;
  loading?: boolean;
  skeleton?: ReactNode;
  /** Drawn in the error state instead of the inline panel; `null` draws nothing. */
  fallback?: ReactNode;
  children?: ReactNode;
};

type State = {
  hasError: boolean;
  errorMessage: string | null;
  isRetrying: boolean;
  retryCount: number;
  isOnline: boolean;
};

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export class SectionBoundary extends Component<SectionBoundaryProps, State> {
  state: State = { hasError: false, errorMessage: null, isRetrying: false, retryCount: 0, isOnline: true };

  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private mounted = false;
  // State read by the timers and the network listener, ahead of React's batched updates.
  private live: State = { ...this.state };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    const message = error instanceof Error ? error.message : error == null ? '' : String(error);
    return { hasError: true, errorMessage: message || DEFAULT_SECTION_ERROR };
  }

  componentDidMount(): void {
    this.mounted = true;
    this.unsubscribe = subscribeNetState(this.onNetState);
    // The monitor reports changes only: ask once, so a section that first shows
    // offline does not count on a connection it lacks.
    fetchNetState()
      .then((state) => {
        if (!this.mounted || countsAsOnline(state) || !this.live.isOnline) return;
        if (this.retryTimer) clearTimeout(this.retryTimer);
        this.retryTimer = null;
        this.update({ isOnline: false });
      })
      .catch(() => undefined);
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const message = error instanceof Error ? error.message : error == null ? '' : String(error);
    this.update({ hasError: true, errorMessage: message || DEFAULT_SECTION_ERROR });
    reportError(error, `SectionBoundary.${this.props.name}`);
    this.scheduleRetry(message);
  }

  private update(patch: Partial<State>): void {
    this.live = { ...this.live, ...patch };
    if (this.mounted) this.setState(patch as State);
  }

  private scheduleRetry(message: string): void {
    const { isOnline, retryCount } = this.live;
    if (isNonRetryable(message) || !isOnline || retryCount >= MAX_AUTO_RETRIES) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.handleRetry();
    }, retryDelayMs(retryCount));
  }

  private onNetState = (state: NetState): void => {
    const online = countsAsOnline(state);
    const wasOffline = !this.live.isOnline;
    if (wasOffline && online && this.live.hasError) void this.handleRetry();
    this.update({ isOnline: online });
  };

  handleRetry = async (): Promise<void> => {
    if (this.live.isRetrying || !this.mounted) return;
    this.update({ isRetrying: true });
    try {
      if (this.props.onRetry) await this.props.onRetry();
    } catch (error) {
      reportError(error, `SectionBoundary.${this.props.name}.retry`);
      if (!this.mounted) return;
      this.update({
        hasError: true,
        errorMessage: messageOf(error),
        isRetrying: false,
        retryCount: this.live.retryCount + 1,
      });
      return;
    }
    if (!this.mounted) return;
    this.update({ hasError: false, errorMessage: null, isRetrying: false, retryCount: 0 });
  };

  render() {
    const { loading, skeleton, fallback, onRetry, children } = this.props;
    if (loading && skeleton) {
      return (
        <View accessibilityRole="progressbar" aria-busy accessibilityLabel={this.props.name} testID="section-skeleton">
          {skeleton}
        </View>
      );
    }
    if (!this.state.hasError) return children ?? null;
    if (fallback !== undefined) return fallback;
    // The failure's own message (often developer English) goes to the log only;
    // the panel says `sectionError` in the user's language.
    return <ErrorFallback onRetry={onRetry ? this.handleRetry : undefined} isRetrying={this.state.isRetrying} />;
  }
}
