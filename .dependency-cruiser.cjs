// The import rules of the codebase, checked by `npm test`. Each rule says why it exists.
/** @type {import('dependency-cruiser').IConfiguration} */
const SUBSYSTEMS = "(planner|tools|sync|insights|assistant|setup)";

// The parentheses in SUBSYSTEMS are a capture group, and `$1` in "subsystems-meet-through-the-hub"
// reads it back: a file in web/src/sync/ may import web/src/sync/ but not web/src/tools/. Without
// the group that rule would have no folder to exempt. A new subsystem folder has to be added to
// the constant, or the rules built from it pass it by. `tsPreCompilationDeps: "specify"` keeps
// type imports in the graph and marks them, which is what lets `preCompilationOnly: false` exempt
// them. Rules that leave that condition out, such as the one for the model, forbid type imports as
// well.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "Modules that import each other in a circle cannot be understood, tested or loaded one at a time. " +
        "Type-only imports vanish at build time and may close a circle, and so may an import() of a chunk: a " +
        "screen loaded later imports its own first-load file, which only fetches the screen when first used.",
      severity: "error",
      from: {},
      to: { circular: true, preCompilationOnly: false, viaOnly: { dependencyTypesNot: ["dynamic-import", "type-only"] } },
    },
    {
      name: "lib-imports-nothing-of-ours",
      comment: "The pure services are plain modules tested in Node: they import no other code of this project.",
      severity: "error",
      from: { path: "^web/src/lib/" },
      to: { path: "^(web|desktop|server)/", pathNot: "^web/src/lib/" },
    },
    {
      name: "model-imports-no-screen",
      comment: "The core's model draws nothing: it imports no screen, no frame and no later subsystem, so it runs " +
        "without a page and every screen can be left out.",
      severity: "error",
      from: { path: "^web/src/core/model/" },
      to: { path: [`^web/src/${SUBSYSTEMS}/`, "^web/src/core/frame/", "^web/src/core/commands\\.ts$"] },
    },
    {
      name: "core-imports-no-subsystem",
      comment: "The core reaches the screens and later subsystems only through hub names (types may be imported).",
      severity: "error",
      from: { path: "^web/src/core/" },
      to: { path: `^web/src/${SUBSYSTEMS}/`, preCompilationOnly: false },
    },
    {
      name: "subsystems-meet-through-the-hub",
      comment: "A subsystem's folder reaches another's code only through hub names, so a missing or switched-off " +
        "module never breaks another (types may be imported).",
      severity: "error",
      from: { path: `^web/src/${SUBSYSTEMS}/` },
      to: { path: `^web/src/${SUBSYSTEMS}/`, pathNot: "^web/src/$1/", preCompilationOnly: false },
    },
    {
      name: "pure-rules-import-no-store",
      comment: "A screen's pure rules are fed plain values: they never import the store, the kernel or the frame.",
      severity: "error",
      from: { path: "(-logic|/geometry|/constants|/spans)\\.ts$" },
      to: { path: ["^web/src/core/model/document\\.ts$", "^web/src/core/kernel\\.ts$", "^web/src/core/frame/"] },
    },
    {
      name: "shell-and-server-import-no-screen",
      comment: "The desktop shell and the local backend run outside the page: they may share pure services, never " +
        "the page's screens or its frame.",
      severity: "error",
      from: { path: "^(desktop|server)/" },
      to: { path: [`^web/src/${SUBSYSTEMS}/`, "^web/src/core/"] },
    },
    {
      name: "site-imports-only-planner-types",
      comment: "The web site drives the real planner inside a frame: it may import the planner's types, never its " +
        "code, so nothing of the planner runs outside the frame and the site's scripts stay small.",
      severity: "error",
      from: { path: "^web/site/" },
      to: { path: "^web/src/", preCompilationOnly: false },
    },
    {
      name: "planner-imports-no-site",
      comment: "The planner's page script never takes in the web site: its first load gains nothing from it.",
      severity: "error",
      from: { path: "^web/(src/|sw\\.ts$)" },
      to: { path: "^web/site/" },
    },
    {
      name: "no-unresolvable",
      comment: "An import that resolves to nothing is a typo or a file that moved.",
      severity: "error",
      from: {},
      to: { couldNotResolve: true, pathNot: "\\.css$" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    tsPreCompilationDeps: "specify",
    tsConfig: { fileName: "tsconfig.json" },
    // Packages that publish only through their "exports" map (the protocol library) resolve by its conditions.
    enhancedResolveOptions: { extensions: [".ts", ".mts", ".js", ".mjs", ".json"], exportsFields: ["exports"], conditionNames: ["import", "node", "default"] },
  },
};
