// The on-device brain's request and the reading of its answer: which tasks are sent, the chat as the small model
// reads it (character for character, since its answers depend on every one), and what is kept of an answer.
import { describe, expect, it } from "vitest";
import {
  answerOps, chat, localSnapshot, readAnswer, relevantTasks, replyText, thinkingLine, type ShortIds,
} from "../../../web/src/assistant/local-think-logic";
import type { Snapshot } from "../../../web/src/assistant/snapshot";

/**
 * The ids follow the order of the titles, which stands for the snapshot's order.
 */
const titled = (...titles: string[]) => titles.map((title, i) => ({ id: `r${i}`, title }));

describe("relevantTasks", () => {
  // Twelve fillers that share no word with the request. With the three named tasks that makes 15,
  // so the first case has to leave some out: three plus nine fillers fill the 12 places.
  const others = Array.from({ length: 12 }, (_, i) => `Other ${i + 1}`);
  // Each row gives a request, the titles in snapshot order and the titles expected. A title scores
  // by its words that also occur in the request: “Call mum about gym” has three, “Gym” one and
  // “Email” none. In “résumé” the accents leave only “sum” long enough to count, which matches
  // “Sum up” as a whole word but not “Resume”, although those letters occur inside it.
  it.for([
    ["the gym and mum tasks first, best first, then the newest others, 12 in all", "move gym to 6:30 and call mum",
      ["Email", "Call mum about gym", "Gym", ...others], ["Call mum about gym", "Gym", "Email", ...others.slice(0, 9)]],
    ["words of one or two letters are ignored", "go to a gym", ["Go to bed", "To do", "Gym bag"], ["Gym bag", "Go to bed", "To do"]],
    ["an accented letter ends a run", "update my résumé", ["Resume", "Sum up"], ["Sum up", "Resume"]],
    ["a repeated word in a title counts twice", "report", ["Report", "Report the report"], ["Report the report", "Report"]],
    ["equal scores keep the snapshot's order", "read book", ["Book club", "Read", "Read book", "Book"], ["Read book", "Book club", "Read", "Book"]],
  ] as const)("%s", ([, request, titles, sent]) => {
    expect(relevantTasks(titled(...titles), request).map((t) => t.title)).toEqual(sent);
  });

  it("sends at most 8 matches", () => {
    const tasks = titled(...Array.from({ length: 10 }, (_, i) => `gym ${i}`), "plain");
    // The two matches past the eighth are still sent, ahead of the plain task, since 11 tasks fit
    // within the 12.
    expect(relevantTasks(tasks, "gym").map((t) => t.title)).toEqual([...Array.from({ length: 8 }, (_, i) => `gym ${i}`), "gym 8", "gym 9", "plain"]);
  });
});

/**
 * Made so that the small picture has something to drop: a sixth day, an `anytime` date, a default
 * length, a block on the 27th and a block whose task `zz` is not in the list. None of these
 * reaches the chat below.
 */
const SNAP: Snapshot = {
  today: "2026-11-24", now: "15:00",
  days: ["2026-11-24 Tuesday", "2026-11-25 Wednesday", "2026-11-26 Thursday", "2026-11-27 Friday", "2026-11-28 Saturday", "2026-11-29 Sunday"],
  defaultMins: 30,
  cats: ["Work", "Home"],
  tasks: [{ id: "a1", title: "Gym", cat: "Home" }, { id: "a2", title: "Write the report", cat: "Work", due: "2026-11-27", anytime: "2026-11-24" }],
  blocks: [
    { id: "k1", task: "a1", date: "2026-11-24", s: "18:00", e: "19:00" },
    { id: "k2", task: "a2", date: "2026-11-26", s: "09:00", e: "10:00" },
    { id: "k3", task: "a2", date: "2026-11-27", s: "09:00", e: "10:00" },
    { id: "k4", task: "zz", date: "2026-11-24", s: "12:00", e: "13:00" },
  ],
  settings: {}, progress: {} as Snapshot["progress"],
};

describe("the chat", () => {
  it("is the instruction, the three examples and the request with the small picture, character for character", () => {
    const { local, ids } = localSnapshot(SNAP, "tick off the report");
    // Short ids are numbered after the ranking, not in snapshot order: the request shares words
    // with “Write the report”, so `a2` becomes t1 and `a1` becomes t2. The maps lead from the
    // short id back to the real one, which is what reading the answer needs.
    expect([...ids.tasks]).toEqual([["t1", "a2"], ["t2", "a1"]]);
    // Only k1 and k2 get short ids. k3 is left out although its day, the 27th, is among the five
    // days sent.
    expect([...ids.blocks]).toEqual([["b1", "k1"], ["b2", "k2"]]);
    // The worked examples share this fixed snapshot with a date of its own, so their answers can
    // be written out in full: “tomorrow” is 2025-03-11 there, whatever today really is.
    const shot = 'Snapshot: {"today":"2025-03-10","tasks":[{"id":"t1","title":"Write the report"}],"blocks":[]}\nRequest: ';
    // The order matters to a chat model: the instruction, then each example as a user turn with
    // its assistant answer, and the real request last, as the turn to be answered. Blocks in it
    // point to tasks by short id, so k1's task `a1` reads t2.
    expect(chat(local, "tick off the report")).toEqual([
      { role: "system", content: 'You turn a request for a day planner into JSON. Reply with ONLY one JSON object: {"ops":[...]}. No other text.\n' +
        'Ops: {"op":"add_task","title":"","cat":"","date":"YYYY-MM-DD","start":"HH:MM","mins":30} {"op":"schedule_task","task":"t1","date":"","start":""} ' +
        '{"op":"move_block","block":"b1","date":"","start":"","end":""} {"op":"unschedule","task":"t1"} {"op":"complete_task","task":"t1"} ' +
        '{"op":"update_task","task":"t1","title":"","cat":"","due":""} {"op":"delete_task","task":"t1"}\n' +
        'Use only fields needed. Times are 24-hour HH:MM. Use ids (t1, b1) from the snapshot. If unclear, return {"ops":[]}.' },
      { role: "user", content: shot + "call mum tomorrow at 5pm for 30 minutes" },
      { role: "assistant", content: '{"ops":[{"op":"add_task","title":"Call mum","date":"2025-03-11","start":"17:00","mins":30}]}' },
      { role: "user", content: shot + "put the report on today at 2pm" },
      { role: "assistant", content: '{"ops":[{"op":"schedule_task","task":"t1","date":"2025-03-10","start":"14:00"}]}' },
      { role: "user", content: shot + "working on hourloom from 1am to 2am" },
      { role: "assistant", content: '{"ops":[{"op":"add_task","title":"Working on hourloom","date":"2025-03-10","start":"01:00","mins":60}]}' },
      { role: "user", content: 'Snapshot: {"today":"2026-11-24","now":"15:00","days":["2026-11-24 Tuesday","2026-11-25 Wednesday","2026-11-26 Thursday","2026-11-27 Friday","2026-11-28 Saturday"],' +
        '"cats":["Work","Home"],"tasks":[{"id":"t1","title":"Write the report","cat":"Work","due":"2026-11-27"},{"id":"t2","title":"Gym","cat":"Home"}],' +
        '"blocks":[{"id":"b1","task":"t2","date":"2026-11-24","s":"18:00","e":"19:00"},{"id":"b2","task":"t1","date":"2026-11-26","s":"09:00","e":"10:00"}]}\nRequest: tick off the report' },
    ]);
  });

  it("caps the picture at 12 categories, 12 tasks and 10 blocks", () => {
    const many: Snapshot = {
      ...SNAP,
      cats: Array.from({ length: 15 }, (_, i) => `C${i}`),
      tasks: Array.from({ length: 20 }, (_, i) => ({ id: `x${i}`, title: `Task ${i}` })),
      blocks: Array.from({ length: 14 }, (_, i) => ({ id: `y${i}`, task: `x${i}`, date: "2026-11-25", s: "09:00", e: "09:30" })),
    };
    // An empty request matches no title, so the tasks stay in snapshot order and x0 to x11 become
    // t1 to t12. The tenth block belongs to x9, hence t10.
    const { local } = localSnapshot(many, "");
    expect([local.cats.length, local.tasks.length, local.blocks.length, local.blocks.at(-1)!.task]).toEqual([12, 12, 10, "t10"]);
  });

  it("streams the last 140 characters with white space made one blank", () => {
    // The cut comes before the white space is joined. The last 140 characters are 126 x's and 14
    // more, counting the line break, two blanks and the tab; joining then shortens those 14 to 12,
    // so 138 are shown after the label.
    expect(thinkingLine(`${"x".repeat(200)}\n  {"ops":\t[]}`)).toBe(`Thinking: ${"x".repeat(126)} {"ops": []}`);
  });
});

describe("reading the answer", () => {
  // Stands for what was sent with the request: five tasks and one block. An id outside these maps
  // was made up by the model.
  const ids: ShortIds = {
    tasks: new Map([["t1", "a1"], ["t2", "a2"], ["t3", "a3"], ["t4", "a4"], ["t5", "a5"]]),
    blocks: new Map([["b1", "k1"]]),
  };
  // Runs the three steps in the order they depend on each other. `answerOps` and `replyText` both
  // have to take a null answer, and the reply depends on how many operations were kept, not on how
  // many the model wrote.
  const read = (text: string) => {
    const answer = readAnswer(text);
    const ops = answerOps(answer, ids);
    return { answered: answer !== null, ops, reply: replyText(answer, ops.length) };
  };
  const done = (task: string) => ({ op: "complete_task", task });
  // Two kinds of faults are told apart. An unknown task or block id drops the whole operation,
  // since nothing is left to act on, while a bad date, time or length drops only that field:
  // “tomorrow” goes, but task a1 is still scheduled at 09:00. An entry that is no object, or whose
  // `op` is not a string, is dropped too. The model's own reply is used even when no operation is
  // kept.
  it.for([
    ["an object wrapped in sentences", 'Sure! {"ops":[{"op":"complete_task","task":"t1"}]} Hope that helps.', [done("a1")], "Here is what I would do."],
    ["no JSON at all", "I think you should rest.", null, "The on-device model did not give a usable answer. Try rephrasing, or switch the brain to Cloud in Settings."],
    ["JSON that does not parse", '{"ops":[{"op":}]}', null, "The on-device model did not give a usable answer. Try rephrasing, or switch the brain to Cloud in Settings."],
    ["ten operations, read for 8", JSON.stringify({ ops: Array.from({ length: 10 }, () => done("t2")) }), Array.from({ length: 8 }, () => done("a2")), "Here is what I would do."],
    ["the id of a sixth task when five were sent, and a block never sent", JSON.stringify({ ops: [done("t6"), { op: "move_block", block: "b2", start: "10:00" }, done("t5")] }), [done("a5")], "Here is what I would do."],
    ["date \"tomorrow\" removed, the operation kept", JSON.stringify({ ops: [{ op: "schedule_task", task: "t1", date: "tomorrow", start: "09:00" }] }), [{ op: "schedule_task", task: "a1", start: "09:00" }], "Here is what I would do."],
    ["start 24:00 and 9:30 removed", JSON.stringify({ ops: [{ op: "schedule_task", task: "t1", start: "24:00" }, { op: "schedule_task", task: "t2", start: "9:30" }] }), [{ op: "schedule_task", task: "a1" }, { op: "schedule_task", task: "a2" }], "Here is what I would do."],
    ["mins \"45\" kept as 45; 0, 1500 and 2.5 removed", JSON.stringify({ ops: ["45", 0, 1500, 2.5].map((mins) => ({ op: "add_task", title: "Run", mins })) }),
      [{ op: "add_task", title: "Run", mins: 45 }, { op: "add_task", title: "Run" }, { op: "add_task", title: "Run" }, { op: "add_task", title: "Run" }], "Here is what I would do."],
    ["a day no calendar has, removed by the shared check", JSON.stringify({ ops: [{ op: "add_task", title: "Pay rent", date: "2026-02-30" }, { op: "update_task", task: "t1", due: "2026-13-45" }] }),
      [{ op: "add_task", title: "Pay rent" }, { op: "update_task", task: "a1" }], "Here is what I would do."],
    ["members outside the kept ones, and nulls, left out", JSON.stringify({ ops: [{ op: "add_task", title: "Run", cat: null, color: "#ff0000", urgency: "red" }, "not an op", { op: 3 }] }), [{ op: "add_task", title: "Run" }], "Here is what I would do."],
    ["nothing kept", '{"ops":[]}', [], "I could not work out a change for that."],
    ["its own reply, cut to 300 characters", JSON.stringify({ reply: "y".repeat(400), ops: [] }), [], "y".repeat(300)],
  ] as const)("%s", ([, text, ops, reply]) => {
    const got = read(text);
    // A null in the table means that no answer could be read. The operations are then left out of
    // the comparison, which keeps that case apart from a readable answer with an empty list.
    expect([got.answered, got.answered ? got.ops : null, got.reply]).toEqual([ops !== null, ops, reply]);
  });
});
