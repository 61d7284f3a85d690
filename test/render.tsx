// Renders the web-app screen as the root does, with fake services.
import { render } from "@testing-library/react-native";
import { PaperProvider } from "../src/paper";

import { WebappViewController } from "../src/controllers/webview-controller";
import { theme } from "../src/theme";
import { fakeServices } from "./fakes/fake-services";
import { testSettings } from "./settings";

export { testSettings } from "./settings";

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
