/*
 * Bundles web/src/main.ts with esbuild, minified and split into chunks, and prints where the bytes
 * go: the size of every output script, then one output's bytes by folder and by source file,
 * largest first.
 */
import { build } from "esbuild";
import { gzipSync } from "node:zlib";
const r = await build({ entryPoints: { app: "web/src/main.ts" }, outdir: "/tmp/an35out", bundle: true, format: "esm", splitting: true, minify: true, metafile: true, write: true, chunkNames: "chunks/[name]-[hash]", define: { __HOURLOOM_GCAL_HOST__: '"x"', __HOURLOOM_HOSTS__: '{}', __HOURLOOM_BACKEND__: '{"sb":"x","sbk":"y"}' }, logLevel: "error" });
const out = r.metafile.outputs["/tmp/an35out/app.js"] ?? Object.values(r.metafile.outputs)[0];
for (const [k,v] of Object.entries(r.metafile.outputs)) if (k.endsWith(".js")) console.log(k, v.bytes);
const rows = Object.entries(out.inputs).map(([f, i]) => [f, i.bytesInOutput]).sort((a,b)=>b[1]-a[1]);
let tot=0; for (const [f,b] of rows) tot+=b;
const byDir = {};
// Folders are cut at four path parts: web/src/core/model/types.ts counts under web/src/core/model,
// while web/src/main.ts has three and keeps a row of its own.
for (const [f,b] of rows) { const d = f.split("/").slice(0,4).join("/"); byDir[d]=(byDir[d]||0)+b; }
console.log("total", tot);
console.log(Object.entries(byDir).sort((a,b)=>b[1]-a[1]).map(([d,b])=>d+" "+b).join("\n"));
console.log("---");
console.log(rows.slice(0,200).map(([f,b])=>f+" "+b).join("\n"));
