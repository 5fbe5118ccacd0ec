// The compiled catalogs the build makes (vite-catalogs.ts).
declare module "virtual:catalog/*" {
  const messages: import("@lingui/core").Messages;
  export default messages;
}
