// Lets the screen's state run under plain Node: the platform adapters it imports reach React
// Native and Expo's native packages, which only load in an app. Each of those packages is
// replaced here by an inert stand-in; the benchmark hands the state fakes for every service, so
// nothing of the stand-ins is ever used beyond loading.
import Module from "node:module";

const nativePackages =
  /^(react-native|react-native-[a-z-]+|expo|expo-[a-z-]+|@expo\/[a-z-]+|@react-native\/[a-z-]+)(\/.*)?$/;

function inert(): unknown {
  const target = function () {};
  const stub: unknown = new Proxy(target, {
    get(_, key) {
      if (key === "__esModule") return true;
      // Used as a key or in a template (enum members, names): one fixed string.
      if (key === Symbol.toPrimitive) return () => "native-stub";
      if (typeof key === "symbol" || key === "then") return undefined;
      return stub;
    },
    apply: () => stub,
    construct: () => stub as object,
  });
  return stub;
}

const stub = inert();
type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
const load = loader._load;
loader._load = function (request, parent, isMain) {
  if (nativePackages.test(request)) return stub;
  return load.call(this, request, parent, isMain);
};
