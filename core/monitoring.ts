import type { ComponentType } from 'react';

// The single seam to a crash-monitoring client. Monitoring is switched off in
// this build, so every hook does nothing; screens call them all the same, so
// switching a client on later touches only this file.

export const MONITORING_ENABLED = false;

export function initMonitoring(): void {
  if (!MONITORING_ENABLED) return;
}

export function setMonitoringUser(_id: string): void {
  if (!MONITORING_ENABLED) return;
}

export function clearMonitoringUser(): void {
  if (!MONITORING_ENABLED) return;
}

export function captureMonitoringError(_error: unknown, _context: string): void {
  if (!MONITORING_ENABLED) return;
}

/** Navigation tracker: the root layout hands it the router's navigation container. */
export const navigationIntegration = {
  registerNavigationContainer(_container: unknown): void {
    if (!MONITORING_ENABLED) return;
  },
};

/** The client's wrapper for the root view; with monitoring off it returns the view unchanged. */
export function wrapRoot<P extends object>(component: ComponentType<P>): ComponentType<P> {
  return component;
}
