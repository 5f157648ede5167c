import { closeSync, openSync, writeSync } from 'node:fs';

/**
 * Writes to the controlling terminal of the process (/dev/tty), past any
 * redirection of its output into a log. False when there is none (a service
 * manager, a container without a terminal, a detached process).
 */
export function writeToTerminal(text: string): boolean {
  let fd: number;
  try {
    fd = openSync('/dev/tty', 'w');
  } catch {
    return false;
  }
  try {
    writeSync(fd, text);
    return true;
  } catch {
    return false;
  } finally {
    closeSync(fd);
  }
}
