// Test helper: a plugin object that behaves like Capacitor's plugin proxy. The proxy answers every
// property with a native method, `then` included, so a promise resolved with the plugin itself
// never settles on a device; here such a misuse fails at once instead.
export function pluginFake<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get(target, property, receiver) {
      if (property in target) return Reflect.get(target, property, receiver);
      return () => {
        throw new Error(`"${String(property)}()" is not implemented by this plugin`);
      };
    },
  });
}
