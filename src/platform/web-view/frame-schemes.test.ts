// The library patch decides natively which of a frame's navigations stay the frame's own; the
// app's policy and the link audit name the same schemes. A scheme added on one side only would
// leave a frame's link dead, or hand the app what the frame loads.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { FRAME_OWN_SCHEMES } from "../../controllers/navigation-policy";

it("the patch keeps in the frame exactly the schemes the policy calls the frame's own", () => {
  const dir = join(__dirname, "../../../patches");
  const patch = readdirSync(dir)
    .filter((name) => name.startsWith("react-native-webview+"))
    .map((name) => readFileSync(join(dir, name), "utf8"))
    .join("\n");
  const method = patch.split(
    "private boolean shouldOverrideSubFrameLoading(",
  )[1];
  expect(method).toBeDefined();
  const kept = method!.split("return false;")[0]!;
  const cases = [...kept.matchAll(/case "([a-z-]+)":/g)].map((m) => m[1]);
  expect(cases.sort()).toEqual([...FRAME_OWN_SCHEMES].sort());
});
