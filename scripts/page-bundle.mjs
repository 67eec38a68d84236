// Bundles the planner page's script in two passes, so the first load is one file. esbuild's own splitting
// would cut what the first load shares with the chunks into a piece per combination of chunks using it: some
// thirty files, each compressed on its own (6 % larger in all) and each a request of its own.
//
//   1. The module graph: the first load is every module the page's entry reaches through static imports;
//      every module reached only through import() starts a chunk.
//   2. The chunks, split among themselves. A chunk's import of a first-load module becomes an import of the
//      same binding from app.js, which re-exports it under a short name.
//   3. The first load as one file, app.js, with each import() of a chunk pointing at the chunk's file.

import { build } from "esbuild";
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";

const FIRST = "hb-first";
const APP = "hb-app";

/** Static edges of the module graph: what a module needs before it runs. */
const STATIC = new Set(["import-statement", "require-call", "import-rule", "url-token"]);

/** The first load (the entry's static closure) and the chunks' entries (import() targets outside it). */
function splitGraph(inputs, entry) {
  const first = new Set();
  const stack = [entry];
  while (stack.length) {
    const m = stack.pop();
    if (first.has(m) || !inputs[m]) continue;
    first.add(m);
    for (const imp of inputs[m].imports) if (STATIC.has(imp.kind) && !imp.external) stack.push(imp.path);
  }
  const later = new Set();
  const warnings = [];
  for (const [m, input] of Object.entries(inputs)) {
    for (const imp of input.imports) {
      if (imp.kind !== "dynamic-import" || imp.external) continue;
      if (!first.has(imp.path)) later.add(imp.path);
      else if (first.has(m)) warnings.push(`${imp.path} is loaded with import() but also imported at start, so it is part of the first load`);
    }
  }
  return { first, later, warnings: [...new Set(warnings)] };
}

/** The runtime exports of each first-load module the chunks import, from esbuild's own reading of it. */
async function exportsOf(modules, common) {
  const scripts = modules.filter((m) => !m.endsWith(".css"));
  if (!scripts.length) return new Map();
  const r = await build({
    absWorkingDir: common.absWorkingDir, entryPoints: scripts, outdir: "hb-exports", outbase: ".",
    bundle: false, write: false, metafile: true, format: "esm", logLevel: "silent",
  });
  const names = new Map();
  for (const output of Object.values(r.metafile.outputs)) if (output.entryPoint) names.set(output.entryPoint, output.exports);
  return names;
}

/** The text of an output file of a pass: from the pass when it was not written, else from the disk. */
function textOf(pass, cwd, file) {
  const path = join(cwd, file);
  const kept = pass?.outputFiles?.find((f) => f.path === path);
  return kept ? kept.text : readFileSync(path, "utf8");
}

/** The local name of each export of a minified module, by its exported name (its last export statement). */
function exportedLocals(text) {
  const clause = [...text.matchAll(/export\{([^}]*)\}/g)].at(-1)?.[1] ?? "";
  const locals = new Map();
  for (const item of clause.split(",").map((i) => i.trim()).filter(Boolean)) {
    const [local, exported = local] = item.split(/\s+as\s+/);
    locals.set(exported, local);
  }
  return locals;
}

/**
 * Bundles the page whose entry is `entry` (relative to `common.absWorkingDir`) into `out`: app.js (and
 * app.css) for the first load, chunks/ for the rest. Gives both passes' metafiles and the build's warnings.
 */
export async function bundlePage({ entry, out, common }) {
  const cwd = common.absWorkingDir;
  const graph = await build({
    ...common, entryPoints: [entry], bundle: true, write: false, metafile: true, splitting: true, format: "esm",
    outdir: out, minify: false, sourcemap: false,
  });
  const { first, later, warnings } = splitGraph(graph.metafile.inputs, entry);

  // Which first-load modules the chunks' modules import, and under which short name app.js re-exports each binding.
  const needed = new Set();
  for (const [m, input] of Object.entries(graph.metafile.inputs)) {
    if (first.has(m)) continue;
    for (const imp of input.imports) if (first.has(imp.path)) needed.add(imp.path);
  }
  const names = await exportsOf([...needed], common);
  const alias = new Map();
  let n = 0;
  for (const [m, list] of names) alias.set(m, list.map((name) => [name, `$${(n++).toString(36)}`]));

  // Where each import of each module leads, as the graph's pass resolved it.
  const resolved = new Map();
  for (const [m, input] of Object.entries(graph.metafile.inputs)) {
    for (const imp of input.imports) if (imp.original) resolved.set(`${m}\0${imp.original}`, imp.path);
  }
  const rel = (path) => relative(cwd, path).split("\\").join("/");
  const target = (args) => resolved.get(`${rel(args.importer)}\0${args.path}`);

  /** The chunks, then app.js, each chunk importing what it shares with app.js under the names in `shared`. */
  const passes = async (shared, write) => {
    const laterPass = later.size ? await build({
      ...common, entryPoints: [...later], outdir: out, bundle: true, splitting: true, format: "esm", metafile: true, write,
      entryNames: "chunks/[name]-[hash]", chunkNames: "chunks/[name]-[hash]",
      plugins: [...(common.plugins ?? []), {
        name: "first-load-from-app",
        setup(b) {
          b.onResolve({ filter: new RegExp(`^${APP}$`) }, () => ({ path: "../app.js", external: true }));
          b.onResolve({ filter: /.*/ }, (args) => {
            if (args.namespace !== "file" || args.kind === "entry-point") return undefined;
            const to = target(args);
            if (!to || !first.has(to)) return undefined;
            // One stand-in module per importer: shared by several chunks, it would be a file of its own that each
            // of them waits for, a request more and one more file whose failure would keep them all out.
            return { path: `${to}|${rel(args.importer)}`, namespace: FIRST };
          });
          b.onLoad({ filter: /.*/, namespace: FIRST }, (args) => {
            const path = args.path.slice(0, args.path.indexOf("|"));
            // The page's one style sheet already holds a first-load module's rules.
            if (path.endsWith(".css")) return { contents: "", loader: "js" };
            const list = (shared.get(path) ?? []).map(([name, short]) => `${short} as ${name}`);
            return { contents: `export { ${list.join(", ")} } from "${APP}";`, loader: "js", resolveDir: cwd };
          });
        },
      }],
    }) : null;

    const chunkOf = new Map();
    for (const [file, output] of Object.entries(laterPass?.metafile.outputs ?? {})) {
      if (output.entryPoint) chunkOf.set(output.entryPoint, "./" + relative(out, join(cwd, file)).split("\\").join("/"));
    }
    // A first-load module bundled into a chunk as well would run twice, with state of its own.
    const twice = Object.keys(laterPass?.metafile.inputs ?? {}).filter((m) => first.has(m));
    if (twice.length) throw new Error(`${twice.join(", ")}: part of the first load, yet bundled into a chunk too`);
    const sheets = Object.entries(laterPass?.metafile.outputs ?? {}).filter(([file]) => file.endsWith(".css"));
    if (sheets.length) {
      const own = sheets.flatMap(([, output]) => Object.keys(output.inputs));
      throw new Error(`${own.join(", ")}: imported only by code loaded later; import it from the screen's first-load file`);
    }

    // The files of each chunk that shares files with others, so the page can fetch them all before it imports
    // it (retry-import.ts); a chunk of one file is asked for again at its own address.
    const outputs = laterPass?.metafile.outputs ?? {};
    const filesOf = (file) => {
      const seen = new Set();
      const walk = (f) => {
        if (seen.has(f) || !Object.hasOwn(outputs, f)) return;
        seen.add(f);
        for (const imp of outputs[f].imports) if (imp.kind === "import-statement" && !imp.external) walk(imp.path);
      };
      walk(file);
      return [...seen].map((f) => relative(out, join(cwd, f)).split("\\").join("/"));
    };
    const chunkFiles = {};
    // Named without the folder and the ending every chunk has ("chunks/", ".js"); each chunk's entry lists the
    // files it shares, its own name being the key.
    const short = (f) => f.replace(/^chunks\//, "").replace(/\.js$/, "");
    for (const [file, output] of Object.entries(outputs)) {
      const [own, ...others] = output.entryPoint ? filesOf(file).map(short) : [];
      if (others.length) chunkFiles[own] = others;
    }

    // app.js re-exports only the bindings some chunk imports: each export keeps its binding from being shaken out.
    const used = new Set();
    for (const file of Object.keys(outputs)) {
      if (!file.endsWith(".js")) continue;
      for (const m of textOf(laterPass, cwd, file).matchAll(/import\s*\{([^}]*)\}\s*from\s*"\.\.\/app\.js"/g)) {
        for (const part of m[1].split(",")) used.add(part.trim().split(/\s+as\s+/)[0]);
      }
    }
    // One export per binding: a binding that two modules give (one re-exporting the other's) has one name.
    const given = new Set();
    const reexports = [];
    for (const [m, list] of shared) {
      const kept = list.filter(([, exported]) => used.has(exported) && !given.has(exported) && given.add(exported));
      if (kept.length) reexports.push(`export { ${kept.map(([name, exported]) => `${name} as ${exported}`).join(", ")} } from "./${m}";`);
    }
    const firstPass = await build({
      ...common, stdin: { contents: [`import "./${entry}";`, ...reexports].join("\n"), resolveDir: cwd, sourcefile: "first-load.js", loader: "js" },
      outfile: join(out, "app.js"), bundle: true, splitting: false, format: "esm", metafile: true, write,
      define: { ...common.define, __HB_CHUNK_FILES__: JSON.stringify(chunkFiles) },
      plugins: [...(common.plugins ?? []), {
        name: "chunks-by-file",
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) => {
            if (args.kind !== "dynamic-import" || args.namespace !== "file") return undefined;
            const file = chunkOf.get(target(args) ?? "");
            return file ? { path: file, external: true } : undefined;
          });
        },
      }],
    });
    return { laterPass, firstPass };
  };

  // app.js exports each binding under its own minified name: its export list then costs a third of the bytes
  // it costs under names of their own. The names are known only once app.js is minified, so rounds that are
  // not written learn them. Each round's names change the letters' counts, by which the minifier orders the
  // names it gives, so a few bindings trade names from one round to the next; the rounds stop once that no
  // longer falls. Any name is correct: a chunk imports a binding by whatever name app.js exports it under.
  const app = relative(cwd, join(out, "app.js"));
  let named = alias;
  let apart = Infinity;
  for (let round = 0; round < 4; round++) {
    const locals = exportedLocals(textOf((await passes(named, false)).firstPass, cwd, app));
    const now = [...locals].filter(([exported, local]) => exported !== local).length;
    if (now >= apart) break;
    apart = now;
    named = new Map([...named].map(([m, list]) => [m, list.flatMap(([name, short]) => (locals.has(short) ? [[name, locals.get(short)]] : []))]));
  }
  const { laterPass, firstPass } = await passes(named, true);
  return { first: firstPass.metafile, later: laterPass?.metafile ?? null, warnings };
}
