// The few host globals that the pure layers (util, game, protocol) may use: present alike in
// browsers, workers and Node. Nothing else (no window, document, process) is declared for them.

interface Console {
  log(...data: unknown[]): void;
  debug(...data: unknown[]): void;
  info(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
}
declare var console: Console;

declare function setTimeout(handler: () => void, timeout?: number): unknown;
declare function clearTimeout(id: unknown): void;
declare function queueMicrotask(callback: () => void): void;

interface Performance {
  now(): number;
}
declare var performance: Performance;
