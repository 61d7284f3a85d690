// The stand-in for Paper's colour package (./rewrites.js) must answer what the package answers
// for every call Paper makes: each operation on each form of colour, compared with the package
// itself (installed as Paper's dependency).
import color from "./color";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const real: typeof color = require("color");

const colours = [
  "#68548E",
  "#fff",
  "#0008",
  "#1D1B2080",
  "rgb(246, 239, 249)",
  "rgba(29, 27, 32, 0.12)",
  "rgba(300, -4, 32, 1.5)",
  "rgba(0,0,0,50%)",
  "transparent",
  "white",
  "black",
];

type Operation = (c: ReturnType<typeof color>, of: typeof color) => unknown;
const operations: [string, Operation][] = [
  ["rgb().string()", (c) => c.rgb().string()],
  ["alpha(0.12)", (c) => c.alpha(0.12).rgb().string()],
  ["alpha()", (c) => c.alpha()],
  ["fade(0.32)", (c) => c.fade(0.32).rgb().string()],
  ["lighten(0.4)", (c) => c.lighten(0.4).rgb().string()],
  ["darken(0.2)", (c) => c.darken(0.2).rgb().string()],
  ["lighten(2), past white", (c) => c.lighten(2).rgb().string()],
  ["isLight()", (c) => c.isLight()],
  ["hex()", (c) => c.hex()],
  ["mix(primary, 0.11)", (c, of) => c.mix(of("#68548E"), 0.11).rgb().string()],
  [
    "mix(half-white, 0)",
    (c, of) => c.mix(of("rgba(255, 255, 255, 0.5)"), 0).hex(),
  ],
  ["mix(translucent)", (c, of) => c.mix(of("#0000001F")).rgb().string()],
];

describe("Paper's colour maths without the colour package", () => {
  it.each(
    colours.flatMap((c) =>
      operations.map(([name, op]) => [c, name, op] as const),
    ),
  )("%s .%s as the package answers", (text, _, operation) => {
    expect(operation(color(text), color)).toEqual(operation(real(text), real));
  });

  it("refuses what is not a colour, as the package does", () => {
    expect(() => real("not a colour")).toThrow("Unable to parse color");
    expect(() => color("not a colour")).toThrow("Unable to parse color");
  });
});
