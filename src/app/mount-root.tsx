import { Component, type ErrorInfo, type ReactNode } from "react";
import { hydrate, render } from "react-dom";
import { homeShell } from "../pages/home-page-shell-taps";
import type { FrameworkErrorHandlers } from "./startup";

interface ReporterProps {
  handlers: FrameworkErrorHandlers;
  children: ReactNode;
}

/**
 * The outermost component: an error thrown while building, in a lifecycle or in an effect, that
 * nothing below caught, is reported as uncaught and the tree is taken off screen, as an uncaught
 * error does to a React root.
 */
class UncaughtErrorReporter extends Component<ReporterProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.handlers.onUncaughtError(error, info);
    this.setState({ failed: true });
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Puts `tree` into `element`, with the framework's error reactions routed to `handlers`. When
 * `element` holds home's shell (the page's own drawing of the tree's first screen), the tree takes
 * that markup over in place instead of drawing it again.
 */
export function mountRoot(element: Element, tree: ReactNode, handlers: FrameworkErrorHandlers): void {
  const root = <UncaughtErrorReporter handlers={handlers}>{tree}</UncaughtErrorReporter>;
  const shell = homeShell(element.ownerDocument);
  if (shell && shell.parentElement === element) hydrate(root, element);
  else render(root, element);
}
