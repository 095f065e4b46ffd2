// Fakes the clock alone: Date is set by the test, while timers, microtasks and animation frames
// run for real, so that the storage mock's promises and the screens still move.
const REAL_TIMERS = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;

export function fakeClockOnly(now?: Date): void {
  jest.useFakeTimers({ doNotFake: [...REAL_TIMERS], now });
}
