export {
  useIsShown,
  useNavigator,
  useRouteHasEntered,
  useRouteIsCurrent,
  useSystemBack,
} from "./hooks";
export {
  NavigatorController,
  type NavigatorOptions,
  NoRouteTableError,
  routePage,
  UnnamedRouteError,
} from "./navigator-controller";
export { NavigatorHost, type NavigatorHostProps } from "./navigator-host";
export type {
  DialogSpec,
  Navigator,
  NavigatorObserver,
  PageSpec,
  RouteArgs,
  RouteArguments,
  RouteInfo,
  RouteKey,
  RouteSpec,
  RouteTable,
  Transition,
} from "./types";
