/**
 * The shared test doubles. Every spec that needs the pharmacy server, the running platform, the
 * toolkit's overlays or navigation takes them from here:
 *
 * - `FakeServer` / `provideFakeServer`: the pharmacy server in memory, answering by "METHOD /path/"
 *   and recording what it received, in order.
 * - `FakePlatform` / `provideFakePlatform`: the browser build or a phone build.
 * - `FakeOverlayController` (with `fakeOverlays` / `provideFakeOverlays` for all kinds at once):
 *   alerts, action sheets, popovers, modals, loadings and toasts, closed by the test.
 * - `FakeNav` / `FakeRouter`: navigation as recorded moves.
 * - `FakeKeyboard`: the on-screen keyboard, whose events the test raises.
 *
 * Doubles of one area's own collaborators stay beside that area's specs (e.g. accounts/testing/).
 */
export * from './fake-keyboard';
export * from './fake-navigation';
export * from './fake-overlays';
export * from './fake-platform';
export * from './fake-server';
