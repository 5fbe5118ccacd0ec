export {
  NoNavigatorError,
  useIsShown,
  useNavigator,
  useRouteIsCurrent,
  useSystemBack,
} from "./hooks";
export { NavigatorController, type NavigatorOptions } from "./navigator-controller";
export { NavigatorHost, type NavigatorHostProps } from "./navigator-host";
export type {
  DialogSpec,
  Navigator,
  NavigatorObserver,
  PageSpec,
  RouteInfo,
  Transition,
} from "./types";
