#!/usr/bin/env node
// Checks the direction of imports between the code's layers, and that no import cycle exists.
// Usage: node scripts/check-layers.mjs [root]   (exit 1 and one line per violation)
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

// Top to bottom; a file may import its own layer and those below it.
const LAYERS = [
  { level: 6, name: "start-up", paths: ["src/main.tsx", "src/app/"] },
  { level: 5, name: "screens", paths: ["src/pages/", "src/widgets/"] },
  { level: 4, name: "state", paths: ["src/navigation/", "src/providers/", "src/utils/"] },
  {
    level: 3,
    name: "data",
    paths: ["src/feed/", "src/models/", "src/storage/", "src/common/", "src/firebase-options.ts"],
  },
  { level: 2, name: "platform", paths: ["src/platform/"] },
  { level: 1, name: "config", paths: ["src/config/"] },
];
/**
 * These folders belong to the platform layer, so the level rule alone would let every higher layer
 * import them. `checkLayers` adds a separate rule for them.
 */
const ADAPTER_DIRS = [
  "src/platform/web/",
  "src/platform/native/",
  "src/platform/node/",
  "src/platform/memory/",
];
const PICKS_ADAPTERS = ["src/main.tsx", "src/app/", "src/platform/"];
const SERVER_MAY_IMPORT = ["src/config/", "src/models/", "src/common/", "src/feed/"];
const PLUGIN_PACKAGE = /^@capacitor(?:-[\w-]+)?(?:\/|$)|^@aparajita\//;
const NATIVE_DIR = "src/platform/native/";
const SOURCE = /\.(?:ts|tsx|mts|cts)$/;

/**
 * An entry ending in "/" covers a whole folder; any other must equal the file path. So "src/app/"
 * does not cover "src/application.ts".
 */
const under = (file, prefixes) => prefixes.some((p) => (p.endsWith("/") ? file.startsWith(p) : file === p));
const layerOf = (file) => LAYERS.find((l) => under(file, l.paths));

/**
 * Returns paths relative to the root with forward slashes, the same form `resolveRelative`
 * returns, because both are used as keys of one graph. A missing folder gives an empty list.
 */
function listSources(root, dir) {
  const out = [];
  const abs = join(root, dir);
  if (!existsSync(abs)) return out;
  for (const name of readdirSync(abs)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const rel = `${dir}/${name}`;
    const st = statSync(join(root, rel));
    if (st.isDirectory()) out.push(...listSources(root, rel));
    else if (SOURCE.test(name) && !name.endsWith(".d.ts")) out.push(rel);
  }
  return out;
}

/**
 * The source with comments, template texts and regular expressions blanked, so that only code and
 * plain string literals (where import specifiers are) are searched.
 */
function codeOnly(src) {
  let out = "";
  let i = 0;
  const n = src.length;
  // Tells a regular expression from a division. It holds the last character that was not white
  // space, with any word character stored as "a": after `x = ` a slash starts a literal, after `x
  // ` it divides.
  let lastSignificant = "";
  // One entry per open `${`, counting the braces opened inside it. In `${f({ a: 1 })}` the count
  // goes 0, 1, 0, so the last "}" is known to resume the template text.
  const templateDepth = [];
  while (i < n) {
    const c = src[i];
    const next = src[i + 1];
    if (c === "/" && next === "/") {
      // Stops at the newline without consuming it, so the next pass copies it and the lines stay
      // apart.
      while (i < n && src[i] !== "\n") i++;
      continue;
    }
    if (c === "/" && next === "*") {
      const end = src.indexOf("*/", i + 2);
      const stop = end < 0 ? n : end + 2;
      out += src.slice(i, stop).replace(/[^\n]/g, " ");
      i = stop;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      // A backslash skips two characters, so an escaped quote does not end the string. An unclosed
      // string ends at the line break rather than swallowing the rest of the file.
      while (j < n && src[j] !== c && src[j] !== "\n") j += src[j] === "\\" ? 2 : 1;
      out += src.slice(i, j + 1);
      i = j + 1;
      lastSignificant = c;
      continue;
    }
    // Must come before the brace counting below, which would otherwise take the closing "}" of a
    // substitution for an ordinary one and push the count below zero.
    if (c === "`" || (c === "}" && templateDepth.at(-1) === 0)) {
      if (c === "}") templateDepth.pop();
      let j = i + 1;
      while (j < n && src[j] !== "`" && !(src[j] === "$" && src[j + 1] === "{")) j += src[j] === "\\" ? 2 : 1;
      out += `${c}${src.slice(i + 1, j).replace(/[^\n]/g, " ")}`;
      if (src[j] === "$") {
        templateDepth.push(0);
        out += "${";
        i = j + 2;
      } else {
        out += "`";
        i = j + 1;
      }
      lastSignificant = "`";
      continue;
    }
    if (c === "{" && templateDepth.length) templateDepth[templateDepth.length - 1]++;
    if (c === "}" && templateDepth.length) templateDepth[templateDepth.length - 1]--;
    if (c === "/" && (lastSignificant === "" || "(,=:[!&|?{};+-*%<>~^".includes(lastSignificant))) {
      // A regular expression literal: skip it whole (it may hold quotes).
      let j = i + 1;
      // A slash inside a character class does not end the literal: `/[/"]/` is skipped as a whole,
      // and its quote does not open a string.
      let inClass = false;
      while (j < n && src[j] !== "\n") {
        if (src[j] === "\\") j++;
        else if (src[j] === "[") inClass = true;
        else if (src[j] === "]") inClass = false;
        else if (src[j] === "/" && !inClass) break;
        j++;
      }
      out += " ".repeat(j + 1 - i);
      i = j + 1;
      lastSignificant = "/";
      continue;
    }
    out += c;
    if (!/\s/.test(c)) lastSignificant = /[\w$]/.test(c) ? "a" : c;
    i++;
  }
  return out;
}

// `import x from "m"`, `import "m"`, `export { x } from "m"`, `export * from "m"`, with `type` or not.
const STATIC_IMPORT =
  /(?:^|[^\w$.])(import|export)(\s+type)?\s+(?:[\w$*{}\s,]+?\s+from\s*)?(["'])([^"'\n]+)\3/g;
/**
 * Finds only specifiers written as plain strings; one that is computed or a template is not seen.
 */
const DYNAMIC_IMPORT = /(?:^|[^\w$.])import\s*\(\s*(["'])([^"'\n]+)\1\s*\)/g;

/** Every import of a file: its specifier and whether it is erased at build time (type only). */
export function importsOf(src) {
  const code = codeOnly(src);
  const found = [];
  // Group 2 is the `type` right after the keyword. `import { type A } from "./a"` leaves it empty
  // and so counts as a runtime import.
  for (const m of code.matchAll(STATIC_IMPORT)) found.push({ spec: m[4], typeOnly: Boolean(m[2]) });
  for (const m of code.matchAll(DYNAMIC_IMPORT)) found.push({ spec: m[2], typeOnly: false });
  return found;
}

/**
 * Maps a relative specifier to a source file, or undefined. An import of "./a.js" fails the source
 * test as it stands, then matches `a.ts` through the stem with the extension removed.
 */
function resolveRelative(root, fromFile, spec) {
  const base = resolve(root, dirname(fromFile), spec);
  const stem = base.replace(/\.(?:m|c)?js$/, "");
  const candidates = [
    base,
    `${stem}.ts`,
    `${stem}.tsx`,
    `${stem}.mts`,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, "index.ts"),
    join(base, "index.tsx"),
  ];
  for (const c of candidates) {
    if (SOURCE.test(c) && existsSync(c) && statSync(c).isFile())
      return relative(root, c).split(sep).join("/");
  }
  return undefined;
}

function describe(file) {
  const layer = layerOf(file);
  return layer ? `${file} (layer ${layer.level}, ${layer.name})` : file;
}

/** Every rule broken under `root`, one text each. */
export function checkLayers(root) {
  const files = [...listSources(root, "src"), ...listSources(root, "server")];
  const problems = [];
  const edges = new Map(files.map((f) => [f, []]));

  for (const file of files) {
    const inSrc = file.startsWith("src/");
    const fromLayer = layerOf(file);
    if (inSrc && !fromLayer)
      problems.push(`${file}: is in no layer (move it under one of the layer folders)`);
    for (const { spec, typeOnly } of importsOf(readFileSync(join(root, file), "utf8"))) {
      if (!spec.startsWith(".")) {
        // Applies to type-only imports and to server files as well, since neither has been
        // filtered out at this point.
        if (PLUGIN_PACKAGE.test(spec) && !file.startsWith(NATIVE_DIR)) {
          problems.push(`${file}: imports the plugin package "${spec}" outside ${NATIVE_DIR}`);
        }
        // Packages and other specifiers that do not start with "." take no part in the layer and
        // cycle checks.
        continue;
      }
      const target = resolveRelative(root, file, spec);
      if (!target) continue; // assets, or a file that does not exist (the compiler says so)
      // Type-only imports vanish at build time and cannot form a runtime cycle, so they stay out
      // of the graph. The direction rules below still apply to them.
      if (!typeOnly) edges.get(file)?.push(target);

      if (inSrc && target.startsWith("server/")) {
        problems.push(`${file}: imports the server (${target})`);
        continue;
      }
      if (file.startsWith("server/")) {
        if (target.startsWith("src/") && !under(target, SERVER_MAY_IMPORT)) {
          problems.push(
            `${file}: the server may import only src/config, models, common, feed, not ${target}`,
          );
        }
        // Server files belong to no layer; the allowed list above is their whole rule.
        continue;
      }
      if (!target.startsWith("src/")) continue;
      const toLayer = layerOf(target);
      // Equal levels pass. A file in `src/feed/` (3) importing from `src/navigation/` (4) is
      // reported; the reverse is not.
      if (fromLayer && toLayer && toLayer.level > fromLayer.level) {
        problems.push(`${describe(file)}: imports upward ${describe(target)}`);
      }
      if (under(target, ADAPTER_DIRS) && !under(file, PICKS_ADAPTERS)) {
        problems.push(`${file}: imports the platform adapter ${target} (only start-up picks adapters)`);
      }
    }
  }

  for (const cycle of findCycles(edges)) problems.push(`import cycle: ${cycle.join(" -> ")}`);
  return problems;
}

/** One cycle per strongly connected group of files (Tarjan), written from its first file back to it. */
function findCycles(edges) {
  // `indexOf` numbers files in order of discovery; `low` is the smallest number found reachable
  // through files still on `stack`. Those files have no finished group yet.
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];

  const connect = (start) => {
    // Iterative, so that a long import chain cannot overflow the call stack.
    const work = [{ node: start, next: 0 }];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work.at(-1);
      const targets = edges.get(frame.node) ?? [];
      if (frame.next < targets.length) {
        // `next` is advanced before descending, so when the child's frame is popped this frame
        // resumes at its following import.
        const to = targets[frame.next++];
        if (!indexOf.has(to)) {
          indexOf.set(to, index);
          low.set(to, index++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          // A visited file that has left the stack belongs to a finished group and cannot lead
          // back here, so it must not lower the value.
          low.set(frame.node, Math.min(low.get(frame.node), indexOf.get(to)));
        }
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      // Does what a return from recursion would do: the finished child's value is passed up to its
      // importer.
      if (parent) low.set(parent.node, Math.min(low.get(parent.node), low.get(frame.node)));
      // Equal numbers mark the first file discovered in a group, and everything above it on the
      // stack belongs to it. For a -> b -> c -> a all three end with low 0, but only a has index
      // 0, so a pops all three.
      if (low.get(frame.node) === indexOf.get(frame.node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        // A file alone in its group is a cycle only if it imports itself.
        const selfLoop = (edges.get(frame.node) ?? []).includes(frame.node);
        if (group.length > 1 || selfLoop) groups.push(new Set(group));
      }
    }
  };
  // Sorted, so the order of the reports does not depend on how the directory is listed.
  for (const node of [...edges.keys()].sort()) if (!indexOf.has(node)) connect(node);

  return groups.map((group) => {
    const first = [...group].sort()[0];
    // Breadth-first inside the group: the shortest way from `first` back to itself.
    const cameFrom = new Map();
    const queue = [first];
    while (queue.length) {
      const node = queue.shift();
      for (const to of edges.get(node) ?? []) {
        if (!group.has(to)) continue;
        if (to === first) {
          const path = [first];
          // Walks back from the file that closes the cycle, inserting each step right after
          // `first`. For a -> b -> c -> a the path grows from [a] to [a, c] to [a, b, c], and a is
          // appended on return. A self-import skips the loop and gives [a, a].
          for (let at = node; at !== first; at = cameFrom.get(at)) path.splice(1, 0, at);
          return [...path, first];
        }
        if (!cameFrom.has(to)) {
          cameFrom.set(to, node);
          queue.push(to);
        }
      }
    }
    return [first, first];
  });
}

/**
 * True only when the script is run directly, so importing `checkLayers` from another module
 * neither scans nor exits.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const root = resolve(process.argv[2] ?? ".");
  const problems = checkLayers(root);
  // Violations go to standard output and the count to standard error, so the list can be piped on
  // its own.
  for (const p of problems) console.log(p);
  if (problems.length) {
    console.error(`layers: ${problems.length} violation${problems.length === 1 ? "" : "s"}`);
    process.exit(1);
  }
}
