// The browser preview has no links that open the app. react-native-web's Linking.getInitialURL
// answers the page's own address (window.location.href), which the app would take for a link
// tapped elsewhere.
import type { IncomingLinks } from "./linking";

export type { IncomingLinks } from "./linking";

export const links: IncomingLinks = {
  take: () => null,
  subscribe: () => () => undefined,
};
