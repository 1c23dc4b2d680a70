// Whether the app runs inside the Android app. Capacitor's native bridge puts `Capacitor` on the
// window, with `isNativePlatform`, before any script of the app runs; reading it there keeps
// @capacitor/core out of the browser's first screen (the native chunks import it themselves).
export function runsInNativeApp(bridge: unknown = (globalThis as { Capacitor?: unknown }).Capacitor): boolean {
  const check = (bridge as { isNativePlatform?: unknown } | undefined)?.isNativePlatform;
  return typeof check === 'function' && check.call(bridge) === true;
}
