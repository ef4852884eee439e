// The web build lets the end-to-end tests read the page stack, which the
// browser cannot see otherwise (covered pages leave the DOM). Read-only: routes only.
export function installPageStackProbe() {
  // #ifdef H5
  Object.defineProperty(window, '__pageStack', {
    value: () => getCurrentPages().map((page) => page.route),
    configurable: false,
  })
  // #endif
}
