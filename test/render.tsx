// Renders the web-app screen as the root does, with fake services.
import { render } from "@testing-library/react-native";
import { PaperProvider } from "react-native-paper";

import { siteSettings, type SiteSettings } from "../src/config/site-settings";
import { WebappViewController } from "../src/controllers/webview-controller";
import { theme } from "../src/theme";
import { fakeServices } from "./fakes/fake-services";

export const testSettings: SiteSettings = Object.freeze({
  ...siteSettings,
  startUrl: "https://site.test/",
  siteDomain: "site.test",
  watchPrefix: "https://site.test/watch/",
  probeHost: "probe.test",
});

export function renderScreen(fake = fakeServices(), settings = testSettings) {
  const ui = (
    <PaperProvider theme={theme}>
      <WebappViewController
        url={settings.startUrl}
        services={fake.services}
        settings={settings}
      />
    </PaperProvider>
  );
  const result = render(ui);
  return { ...result, fake, rerenderSame: () => result.rerender(ui) };
}
