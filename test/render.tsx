// Renders the web-app screen as the root does, with fake services.
import { render } from "@testing-library/react-native";

import { WebappViewController } from "../src/controllers/webview-controller";
import { fakeServices } from "./fakes/fake-services";
import { testSettings } from "./settings";

export { testSettings } from "./settings";

export function renderScreen(fake = fakeServices(), settings = testSettings) {
  const ui = (
    <WebappViewController
      url={settings.startUrl}
      services={fake.services}
      settings={settings}
    />
  );
  const result = render(ui);
  return { ...result, fake, rerenderSame: () => result.rerender(ui) };
}
