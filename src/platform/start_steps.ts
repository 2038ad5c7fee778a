// On Android the bundle runs in one go: the native side asks for the root component at once.
export function afterStartSteps(_appSteps: (() => unknown)[], run: () => void, first: (() => unknown)[] = []): void {
  for (const step of first) step();
  run();
}

// The modules are evaluated when they are first required, as usual.
export function runInSteps(_steps: (() => unknown)[], done: () => void): void {
  done();
}
