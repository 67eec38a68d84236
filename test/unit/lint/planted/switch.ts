// Planted for the linter's own test: a switch that misses a member of its union.
type View = "day" | "week" | "month";

/** The title of a view, with one view forgotten. */
export function title(v: View): string {
  switch (v) {
    case "day": return "Today";
    case "week": return "This week";
  }
  return "";
}
