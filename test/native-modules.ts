// Makes Expo's native module lookups answer as a build that lacks some modules (or has extra
// ones) would, until the returned restore is called. Modules evaluated meanwhile (in
// jest.isolateModules, so that their import-time lookups run again) see the changed answers,
// whether they reach expo-modules-core directly or through the expo package.
type Core = typeof import("expo-modules-core");

export function simulateNativeModules({
  missing = [],
  present = {},
}: {
  missing?: readonly string[];
  present?: Record<string, object>;
}): () => void {
  // jest-expo's stand-in (one object for every registry of a test file), which knows the native
  // modules of the installed Expo packages.
  const core = require("expo-modules-core") as Core;
  const original = core.requireOptionalNativeModule;
  const lookup = <T>(name: string): T | null =>
    missing.includes(name)
      ? null
      : ((present[name] as T | undefined) ?? original<T>(name));
  const optional = jest
    .spyOn(core, "requireOptionalNativeModule")
    .mockImplementation(lookup);
  const required = jest
    .spyOn(core, "requireNativeModule")
    .mockImplementation(<T>(name: string): T => {
      const module = lookup<T>(name);
      // The message expo-modules-core's requireNativeModule throws with.
      if (module === null)
        throw new Error(`Cannot find native module '${name}'`);
      return module;
    });
  return () => {
    optional.mockRestore();
    required.mockRestore();
  };
}
