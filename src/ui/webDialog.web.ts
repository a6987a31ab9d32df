// A layer drawn as a dialog in the browser: role "dialog" and aria-modal, the focus moved into it when
// it opens and back where it was when it closes, Escape closes it, and the page behind is inert and
// hidden from assistive technology while it is open. A closable layer also takes a history entry, so
// the browser's back button closes it instead of leaving the page.
import { useEffect, type RefObject } from 'react';

import { useLatest } from './useLatest';

export interface WebDialogOptions {
  onClose?: () => void;
  label?: string;
  role?: boolean;
}

interface OpenDialog {
  /** Null until the layer is drawn: a host draws it a frame after the dialog opens. */
  node: HTMLElement | null;
  close: () => void;
  closable: boolean;
  /** The history entry this dialog pushed, while it is the current one. */
  entry: number | null;
  /** The router's id of the page the entry was pushed over. */
  pageId?: unknown;
}

const MARK = '__brivaloLayer';
const FOCUSABLE = '[tabindex="0"], button, a[href], input, textarea, [role="button"], [role="link"], [role="checkbox"]';

const stack: OpenDialog[] = [];
let hidden: { el: Element; ariaHidden: string | null; inert: boolean }[] = [];
let nextEntry = 1;
/** Back steps this module has asked for (or is about to) whose popstate has not come yet: that
 * popstate is not the user's, and no entry is pushed until it has come. */
let ownBacks = 0;
/** Closings whose back step is still to be decided. */
let checksPending = 0;
/** Dialogs that opened while an own back step was on its way; their entries follow it. */
let waitingToPush: OpenDialog[] = [];

function top(): OpenDialog | undefined {
  return stack[stack.length - 1];
}

/** Hides everything beside the path from the topmost dialog up to the body; a toast's live region stays audible. */
function hideBackground(): void {
  for (const h of hidden) {
    if (h.ariaHidden === null) h.el.removeAttribute('aria-hidden');
    else h.el.setAttribute('aria-hidden', h.ariaHidden);
    (h.el as HTMLElement).inert = h.inert;
  }
  hidden = [];
  const dialog = top();
  if (!dialog?.node) return;
  for (let n: HTMLElement | null = dialog.node; n && n !== document.body; n = n.parentElement) {
    const parent: HTMLElement | null = n.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === n || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      if (sibling.matches('[role="status"]') || sibling.querySelector('[role="status"]')) continue;
      hidden.push({
        el: sibling,
        ariaHidden: sibling.getAttribute('aria-hidden'),
        inert: (sibling as HTMLElement).inert,
      });
      sibling.setAttribute('aria-hidden', 'true');
      (sibling as HTMLElement).inert = true;
    }
  }
}

/** Set while the Escape that closed the topmost dialog is down. */
let escapeTaken = false;

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  const dialog = top();
  escapeTaken = !!dialog?.closable;
  if (!dialog?.closable) return;
  e.preventDefault();
  dialog.close();
}

// react-native-web's Modal closes itself on any Escape's keyup, even when a layer above it (a list
// opened from a dialog) is what that Escape closed; one Escape closes one layer.
function onKeyUp(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !escapeTaken) return;
  escapeTaken = false;
  e.stopPropagation();
}

/** Takes one back step of our own, after the current event has been handled everywhere. */
function stepBack(): void {
  ownBacks += 1;
  setTimeout(() => window.history.back(), 0);
}

function isStale(mark: unknown): boolean {
  return mark !== undefined && !stack.some((d) => d.entry === mark);
}

function onPopState(e: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    e.stopImmediatePropagation();
    if (ownBacks === 0 && checksPending === 0) flushPushes();
    return;
  }
  const state = (e.state ?? {}) as Record<string, unknown>;
  const mark = state[MARK];
  const dialog = top();
  if (dialog && dialog.entry !== null && mark !== dialog.entry && state.id === dialog.pageId) {
    // Back from the dialog's entry to the page under it: the dialog closes and the router, whose
    // page has not changed, is not told.
    e.stopImmediatePropagation();
    dialog.entry = null;
    dialog.close();
    if (isStale(mark)) stepBack();
    return;
  }
  // The entry of a layer that closed as a page opened above it: the router takes this step (the
  // entry carries the page's own state), and one more step passes over the entry, so the next back
  // leaves the page instead of staying on it.
  if (isStale(mark)) stepBack();
}

function push(dialog: OpenDialog): void {
  dialog.entry = nextEntry++;
  dialog.pageId = (window.history.state as Record<string, unknown> | null)?.id;
  window.history.pushState({ ...(window.history.state ?? {}), [MARK]: dialog.entry }, '');
}

function flushPushes(): void {
  const waiting = waitingToPush;
  waitingToPush = [];
  for (const dialog of waiting) if (stack.includes(dialog)) push(dialog);
}

if (typeof window !== 'undefined') {
  // Installed at load, before the router's listener, so a back that only closes a layer stops here.
  window.addEventListener('popstate', onPopState);
  document.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp, true);
  // A reload with a layer open comes back on that layer's entry, over the same page's own: step off it,
  // so the next back leaves the page instead of landing on the page again.
  if ((window.history.state as Record<string, unknown> | null)?.[MARK] !== undefined) stepBack();
}

/** The layer is drawn: the page behind goes inert and a closable dialog takes its history entry. The
 * entry waits for the drawing, because a dialog shown again as a page is left is opened while the
 * router's back step is still on its way, and an entry pushed then would be the one that step leaves. */
function drawn(dialog: OpenDialog, node: HTMLElement): void {
  dialog.node = node;
  if (dialog.closable && stack.includes(dialog)) {
    if (ownBacks > 0 || checksPending > 0) waitingToPush.push(dialog);
    else push(dialog);
  }
  hideBackground();
}

function shut(dialog: OpenDialog): void {
  const at = stack.indexOf(dialog);
  if (at >= 0) stack.splice(at, 1);
  waitingToPush = waitingToPush.filter((d) => d !== dialog);
  hideBackground();
  const entry = dialog.entry;
  dialog.entry = null;
  if (entry === null) return;
  // Closed by a control: take its history entry back, unless a navigation has put a page above it
  // (the router writes its entry a moment after the press that closed us; the entry is then
  // stepped over when back reaches it). Entries of dialogs opening meanwhile wait for this.
  checksPending += 1;
  setTimeout(() => {
    checksPending -= 1;
    if ((window.history.state as Record<string, unknown> | null)?.[MARK] === entry) {
      ownBacks += 1;
      window.history.back();
    } else if (ownBacks === 0 && checksPending === 0) flushPushes();
  }, 0);
}

export function useWebDialog(node: RefObject<unknown>, isOpen: boolean, options: WebDialogOptions = {}): void {
  const latest = useLatest(options);
  const closable = !!options.onClose;
  useEffect(() => {
    if (!isOpen) return;
    // On the stack at once, so an Escape pressed before the layer is drawn closes it too.
    const dialog: OpenDialog = { node: null, closable, entry: null, close: () => latest.current.onClose?.() };
    const before = document.activeElement as HTMLElement | null;
    stack.push(dialog);
    let el: HTMLElement | null = null;
    let frame = 0;
    const focusInside = (target: HTMLElement) => {
      if (target.contains(document.activeElement)) return;
      // A backdrop is a control of its own (a tap beside the box closes it), not where to start.
      const first = Array.from(target.querySelectorAll<HTMLElement>(FOCUSABLE)).find(
        (c) => !c.getAttribute('data-testid')?.endsWith('backdrop'),
      );
      if (first) first.focus();
      else {
        if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
        target.focus();
      }
    };
    // A layer drawn by a host appears a frame later than the effect that asked for it.
    const attach = () => {
      el = node.current as HTMLElement | null;
      if (!el) {
        frame = requestAnimationFrame(attach);
        return;
      }
      const { label, role = true } = latest.current;
      if (role) {
        el.setAttribute('role', 'dialog');
        el.setAttribute('aria-modal', 'true');
      }
      if (label) el.setAttribute('aria-label', label);
      drawn(dialog, el);
      const target = el;
      frame = requestAnimationFrame(() => focusInside(target));
    };
    attach();
    return () => {
      cancelAnimationFrame(frame);
      shut(dialog);
      if (!el) return;
      const active = document.activeElement;
      // Back to where the focus was, unless the closing itself put it somewhere on purpose.
      if (before && document.contains(before) && (!active || active === document.body || el.contains(active))) {
        before.focus();
      }
    };
  }, [isOpen, closable, node, latest]);
}
