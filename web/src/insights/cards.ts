// The stats page's twelve cards, as the registry gets them when the stats chunk loads: each one's id, title,
// width and drawing. Their order and which stand open are the registry's (cards-logic.ts).

import { renderScores } from "./scores-card";
import { catsCard, focusCard, topCard, weekCard } from "./focus-cards";
import { bestCard, hoursCard, planCard } from "./plan-cards";
import { streakCard, sumCard, tasksCard } from "./goal-cards";
import { slipsCard } from "./slips-card";
import type { StatCard } from "./cards-logic";

/** The cards, with the Scores card's switch given by the caller (the feature `kpis`). */
export function statCards(scoresOn: () => boolean): StatCard[] {
  return [
    { id: "sum", title: "Your week", wide: true, full: true, render: sumCard },
    { id: "scores", title: "Scores", wide: true, full: true, on: scoresOn, render: renderScores },
    { id: "week", title: "Focus by day", wide: true, render: weekCard },
    { id: "cats", title: "Where it went", render: catsCard },
    { id: "top", title: "Top tasks", render: topCard },
    { id: "slips", title: "What slipped", wide: true, render: slipsCard },
    { id: "focus", title: "Focus time", render: focusCard },
    { id: "tasks", title: "Tasks completed vs planned", render: tasksCard },
    { id: "streak", title: "Goal streak", render: streakCard },
    { id: "plan", title: "Planned vs actual", render: planCard },
    { id: "best", title: "Highlights", render: bestCard },
    { id: "hours", title: "When you focus", render: hoursCard },
  ];
}
