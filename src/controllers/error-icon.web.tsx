// The error face's icon in the web preview: @expo/vector-icons loads the MaterialIcons font as a
// web font there, which the embedded font of the phone build (error-icon.tsx) cannot be.
import MaterialIcons from "@expo/vector-icons/MaterialIcons";

import type { ErrorIconProps } from "./error-icon";

export function ErrorIcon({ size, color, testID }: ErrorIconProps) {
  return (
    <MaterialIcons
      name="error"
      size={size}
      color={color}
      testID={testID}
      aria-hidden
    />
  );
}
