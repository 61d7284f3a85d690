// Everything the app runs in the site's pages, compiled as one text so that the modules share
// their helpers and the page's one click listener. Each module starts on its own: one that throws (an engine that lacks an API)
// stops no other.
import { alone } from "./channel";
import { start as downloads } from "./downloads";
import { start as events } from "./events";
import { start as share } from "./share";
import { start as themeColor } from "./theme-color";

export function start(token: string): void {
  for (const module of [downloads, events, themeColor, share])
    alone(module, token);
}
