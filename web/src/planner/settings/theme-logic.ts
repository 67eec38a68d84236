// The appearance's rules: the three choices and the browser's theme colour for each, apart from Settings'
// other rules so the first load, which applies the appearance, carries only these.

/** An appearance: the device's (""), light or dark. */
export type Theme = "" | "light" | "dark";

/** The stored appearance made one of the three choices; anything else follows the device. */
export function themeOf(value: unknown): Theme {
  return value === "light" || value === "dark" ? value : "";
}

/** The browser's theme colour for a choice, given whether the system prefers a dark scheme. */
export function themeColour(choice: Theme, systemDark: boolean): string {
  return choice === "dark" || (choice === "" && systemDark) ? "#131315" : "#f5f5f3";
}
