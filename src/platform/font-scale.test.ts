import { Dimensions } from "react-native";

import { fontScale } from "./font-scale";

const window = (scale: number, width = 400) => ({
  width,
  height: 800,
  scale: 2,
  fontScale: scale,
});

function setWindow(scale: number, width?: number) {
  Dimensions.set({
    window: window(scale, width),
    screen: window(scale, width),
  });
}

describe("fontScale", () => {
  beforeEach(() => setWindow(1));

  it("answers the scale now, then each new one, but not a rotation that keeps it", () => {
    setWindow(1.3);
    const seen: number[] = [];
    const unsubscribe = fontScale.subscribe((scale) => seen.push(scale));
    setWindow(1.3, 800); // turned to landscape
    setWindow(2);
    unsubscribe();
    setWindow(0.85);
    expect(seen).toEqual([1.3, 2]);
  });
});
