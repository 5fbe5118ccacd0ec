// The layer rules of the code (imports point downwards only), checked by `npm run lint`.
// Top to bottom; a file may import its own layer and those below it.
const LAYERS = [
  { name: "start-up", paths: ["src/main\\.tsx$", "src/app/"] },
  { name: "screens", paths: ["src/pages/", "src/widgets/"] },
  { name: "state", paths: ["src/navigation/", "src/providers/", "src/utils/"] },
  {
    name: "data",
    paths: ["src/feed/", "src/models/", "src/storage/", "src/common/", "src/firebase-options\\.ts$"],
  },
  { name: "platform", paths: ["src/platform/"] },
  // The app's texts, which every layer above may show.
  { name: "texts", paths: ["src/i18n/"] },
  { name: "config", paths: ["src/config/"] },
];
/**
 * Joins path patterns into one regular expression source. The group makes the leading ^ hold for
 * each alternative: ["src/pages/", "src/widgets/"] gives "^(src/pages/|src/widgets/)". Without it,
 * ^ would bind to the first pattern alone and the others could match in the middle of a path.
 */
const any = (paths) => `^(${paths.join("|")})`;
const IN_A_LAYER = any(LAYERS.flatMap((l) => l.paths));
const PLUGIN = "(@capacitor|@capacitor-[a-z-]+|@aparajita)/";

/**
 * Makes one rule for each layer but the top one, so the order of LAYERS is itself the rule. As
 * slice(1) drops the first entry, i is one less than the layer's place in LAYERS, and slice(0, i +
 * 1) holds exactly the layers above it: for "state", i is 1 and the forbidden targets are start-up
 * and screens. Start-up has to be left out: with nothing above it, its target would be "^()",
 * which matches every path.
 */
const upward = LAYERS.slice(1).map((layer, i) => ({
  name: `upward-from-${layer.name}`,
  comment: `the ${layer.name} layer imports a layer above it`,
  severity: "error",
  from: { path: any(layer.paths) },
  to: { path: any(LAYERS.slice(0, i + 1).flatMap((l) => l.paths)) },
}));

// The upward rules see only files that some layer's patterns match, so a file in no layer would
// slip past them. Two rules close that gap, one for such a file being imported and one for it
// importing; a file with no imports either way falls to "orphan". With tsPreCompilationDeps,
// imports of types count too, so a type imported from a higher layer is an error, while a single
// type-only import within a cycle is enough for "no-cycle" to let it pass.
module.exports = {
  forbidden: [
    ...upward,
    {
      name: "no-cycle",
      comment: "an import cycle (imports of types alone do not count)",
      severity: "error",
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ["type-only"] } },
    },
    {
      name: "plugin-outside-native",
      comment: "a native plugin package imported outside src/platform/native/",
      severity: "error",
      from: { pathNot: "^src/platform/native/" },
      // As resolved in node_modules, or by name when it is not installed.
      to: { path: [`node_modules/${PLUGIN}`, `^${PLUGIN}`] },
    },
    {
      name: "adapter-outside-start-up",
      comment: "a platform adapter imported by a file that is not start-up (only start-up picks adapters)",
      severity: "error",
      from: { pathNot: "^(src/main\\.tsx$|src/app/|src/platform/)" },
      to: { path: "^src/platform/(web|native|node|memory)/" },
    },
    {
      name: "storage-past-its-index",
      comment:
        "a module of the box store imported from outside it (the store's one public face is its index)",
      severity: "error",
      from: { pathNot: "^src/storage/" },
      to: { path: "^src/storage/", pathNot: "^src/storage/index\\.ts$" },
    },
    {
      name: "app-imports-server",
      comment: "the app imports the task server",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
    {
      name: "server-imports-app",
      comment: "the server may import only src/config, models, common and feed",
      severity: "error",
      from: { path: "^server/" },
      to: { path: "^src/", pathNot: "^src/(config|models|common|feed)/" },
    },
    {
      name: "no-layer",
      comment: "a file of src/ in no layer (move it under one of the layer folders)",
      severity: "error",
      from: {},
      to: { path: "^src/", pathNot: IN_A_LAYER },
    },
    {
      name: "no-layer-importing",
      comment: "a file of src/ in no layer (move it under one of the layer folders)",
      severity: "error",
      from: { path: "^src/", pathNot: IN_A_LAYER },
      to: {},
    },
    {
      name: "orphan",
      comment: "a module nothing imports and that imports nothing: dead, or an entry point to list here",
      severity: "error",
      from: {
        orphan: true,
        // The service worker is an entry point of its own, built beside the app.
        pathNot: "^src/platform/web/sw\\.ts$",
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.d\\.ts$" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: [".ts", ".tsx", ".mts", ".js", ".mjs", ".json"],
    },
  },
};
