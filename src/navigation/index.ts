export {
  NoNavigatorError,
  useIsShown,
  useNavigator,
  useRouteIsCurrent,
  useSystemBack,
} from "./hooks";
export { NavigatorController, type NavigatorOptions } from "./navigator_controller";
export { NavigatorHost, type NavigatorHostProps } from "./navigator_host";
export type {
  DialogSpec,
  Navigator,
  NavigatorObserver,
  PageSpec,
  RouteInfo,
  Transition,
} from "./types";
