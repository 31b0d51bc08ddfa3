import type { ReactNode } from 'react';
import { Observable } from '@zolmar/core';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a page says about being closed by back: `canPop` false keeps it open and runs `onBlocked`. */
export interface PopGuard {
  canPop(): boolean;
  onBlocked?(): void;
}

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (as back would). */
  readonly dismissible?: boolean;
}

/** One entry above the first page: a full-screen page or a dialog, with the promise of its result. */
export class Route {
  private _guard: PopGuard | null = null;
  private _settled = false;

  constructor(
    readonly id: number,
    readonly kind: RouteKind,
    readonly content: ReactNode,
    readonly dismissible: boolean,
    private readonly _resolve: (result: unknown) => void,
  ) {}

  get guard(): PopGuard | null {
    return this._guard;
  }

  /** Guards this route until the returned function removes the guard again. */
  setGuard(guard: PopGuard): () => void {
    this._guard = guard;
    return () => {
      if (this._guard === guard) this._guard = null;
    };
  }

  settle(result: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(result);
  }
}

let nextRouteId = 1;

/**
 * A page stack: the first page (given by its `PageStack`) and the routes pushed above it. `push` answers the
 * value the route is popped with (undefined when it is closed any other way). Dialogs are routes too, so
 * `popUntilFirst` closes them with everything else. Navigators nest: a stack inside a page registers as a
 * child of the stack around it, which is how back finds the innermost stack to act on.
 */
export class Navigator extends Observable {
  private _routes: readonly Route[] = [];
  private readonly _children: Navigator[] = [];

  get routes(): readonly Route[] {
    return this._routes;
  }

  /** The number of pages and dialogs, the first page included. */
  get depth(): number {
    return this._routes.length + 1;
  }

  get top(): Route | null {
    return this._routes.at(-1) ?? null;
  }

  push<T>(page: ReactNode): Promise<T | undefined> {
    return this._add<T>('page', page, true);
  }

  showDialog<T>(dialog: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this._add<T>('dialog', dialog, options.dismissible ?? true);
  }

  /** A modal sheet at the bottom of the screen, as tall as its content; a tap outside closes it. */
  showSheet<T>(sheet: ReactNode): Promise<T | undefined> {
    return this._add<T>('sheet', sheet, true);
  }

  /** Closes the top route with `result`, ignoring its guard; false when only the first page is left. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (top === null) return false;
    this._routes = this._routes.slice(0, -1);
    this.notify();
    top.settle(result);
    return true;
  }

  /** Closes `route` (and every route above it) with `result`, when it is still on this stack. */
  close(route: Route, result?: unknown): boolean {
    const index = this._routes.indexOf(route);
    if (index < 0) return false;
    const removed = this._routes.slice(index).reverse();
    this._routes = this._routes.slice(0, index);
    this.notify();
    for (const closed of removed) closed.settle(closed === route ? result : undefined);
    return true;
  }

  /** Back on this stack: the top route's guard decides; answers whether there was a route to act on. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (top === null) return false;
    const guard = top.guard;
    if (guard !== null && !guard.canPop()) {
      guard.onBlocked?.();
      return true;
    }
    return this.pop(result);
  }

  /** Closes every route above the first page, dialogs included; each push answers undefined. */
  popUntilFirst(): void {
    if (this._routes.length === 0) return;
    const removed = [...this._routes].reverse();
    this._routes = [];
    this.notify();
    for (const route of removed) route.settle(undefined);
  }

  /**
   * Closes every route above `route`, or above the first page when `route` is null (the page asking is the
   * first page); nothing when `route` is no longer on this stack.
   */
  closeAbove(route: Route | null): void {
    if (route === null) {
      this.popUntilFirst();
      return;
    }
    const index = this._routes.indexOf(route);
    const above = index < 0 ? undefined : this._routes[index + 1];
    if (above !== undefined) this.close(above);
  }

  /**
   * Back anywhere below this stack: this stack acts when it holds a route, else the innermost child stack
   * that does (children sit on the first page, the only one shown). False when nobody could act.
   */
  handleBack(): boolean {
    if (this.maybePop()) return true;
    for (const child of [...this._children].reverse()) {
      if (child.handleBack()) return true;
    }
    return false;
  }

  attachChild(child: Navigator): () => void {
    this._children.push(child);
    return () => {
      const index = this._children.indexOf(child);
      if (index >= 0) this._children.splice(index, 1);
    };
  }

  private _add<T>(kind: RouteKind, content: ReactNode, dismissible: boolean): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = new Route(nextRouteId++, kind, content, dismissible, (result) => {
        resolve(result as T | undefined);
      });
      this._routes = [...this._routes, route];
      this.notify();
    });
  }
}
