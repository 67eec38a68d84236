// Reads the host's header file (web/_headers, copied into the build) and answers which headers a path gets, so
// the local server sends exactly what the host will. A rule is a path line followed by indented "Name: value"
// lines; "*" in a path matches any rest of a path; every matching rule applies in file order; a header set
// twice is joined with ", "; "! Name" removes a header set by an earlier rule.

/** The rules of a header file's text: [{ path, lines: [{ name, value } | { name, remove: true }] }]. */
export function parseHeaders(text) {
  const rules = [];
  for (const raw of text.split(/\r?\n/)) {
    if (!raw.trim() || raw.trim().startsWith("#")) continue;
    if (!/^\s/.test(raw)) { rules.push({ path: raw.trim(), lines: [] }); continue; }
    const rule = rules.at(-1);
    const line = raw.trim();
    if (!rule) throw new Error(`header line before any path: ${line}`);
    if (line.startsWith("!")) { rule.lines.push({ name: line.slice(1).trim().toLowerCase(), remove: true }); continue; }
    const at = line.indexOf(":");
    if (at < 1) throw new Error(`not a header line: ${line}`);
    rule.lines.push({ name: line.slice(0, at).trim().toLowerCase(), value: line.slice(at + 1).trim() });
  }
  return rules;
}

function matches(pattern, path) {
  const re = new RegExp("^" + pattern.split("*").map((s) => s.replace(/[.+?^${}()|[\]\\]/g, "\\$&")).join(".*") + "$");
  return re.test(path);
}

/** The headers (lower-case names) that the rules give a request path (without its query). */
export function headersFor(rules, path) {
  const out = {};
  for (const rule of rules) {
    if (!matches(rule.path, path)) continue;
    for (const line of rule.lines) {
      if (line.remove) delete out[line.name];
      else out[line.name] = out[line.name] === undefined ? line.value : `${out[line.name]}, ${line.value}`;
    }
  }
  return out;
}
