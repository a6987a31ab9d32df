// The renderer's UI manager as a phone's native side sees it: the nodes the React renderer creates,
// clones and commits, kept as a tree that tests read (texts, view names) and touch (presses, typing).

export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, any>;
  children: HostNode[];
  /** The renderer's handle for events (its fiber). */
  handle: any;
}

type EventHandler = (target: any, type: string, nativeEvent: object) => void;

const WINDOW = { width: 390, height: 844 };

/** Flattens props the renderer sends (style arrays of nested objects are kept as sent). */
function merge(base: Record<string, any>, update: Record<string, any> | null | undefined): Record<string, any> {
  return update ? { ...base, ...update } : base;
}

export class UiTree {
  private roots = new Map<number, HostNode[]>();
  private eventHandler: EventHandler | null = null;
  /** Tags that have been told their layout, so each node gets one layout event like on a phone. */
  private laidOut = new Set<number>();
  private commitListeners = new Set<() => void>();
  /** Commands the app sent to native views (focus, blur, setTextAndSelection…). */
  readonly commands: { viewName: string; command: string; args: unknown[] }[] = [];
  commits = 0;

  /** The object the bundle sees as `nativeFabricUIManager`. */
  readonly binding: Record<string, any>;

  constructor() {
    const node = (tag: number, viewName: string, props: any, handle: any, children: HostNode[] = []): HostNode => ({
      tag,
      viewName,
      props: props ?? {},
      children,
      handle,
    });
    this.binding = {
      createNode: (tag: number, viewName: string, _root: number, props: any, handle: any) =>
        node(tag, viewName, merge({}, props), handle),
      cloneNode: (n: HostNode) => ({ ...n, children: [...n.children] }),
      cloneNodeWithNewChildren: (n: HostNode) => ({ ...n, children: [] }),
      cloneNodeWithNewProps: (n: HostNode, props: any) => ({
        ...n,
        props: merge(n.props, props),
        children: [...n.children],
      }),
      cloneNodeWithNewChildrenAndProps: (n: HostNode, props: any) => ({
        ...n,
        props: merge(n.props, props),
        children: [],
      }),
      createChildSet: () => [] as HostNode[],
      appendChild: (parent: HostNode, child: HostNode) => {
        parent.children.push(child);
        return parent;
      },
      appendChildToSet: (set: HostNode[], child: HostNode) => {
        set.push(child);
      },
      completeRoot: (rootTag: number, set: HostNode[]) => {
        this.roots.set(rootTag, set);
        this.commits += 1;
        this.afterCommit(set);
      },
      registerEventHandler: (handler: EventHandler) => {
        this.eventHandler = handler;
      },
      measure: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, WINDOW.width, 48, 0, 0),
      measureInWindow: (_n: unknown, cb: (...a: number[]) => void) => cb(0, 0, WINDOW.width, 48),
      measureLayout: (_n: unknown, _r: unknown, _fail: () => void, ok: (...a: number[]) => void) =>
        ok(0, 0, WINDOW.width, WINDOW.height),
      getBoundingClientRect: () => [0, 0, WINDOW.width, WINDOW.height],
      configureNextLayoutAnimation: () => undefined,
      sendAccessibilityEvent: () => undefined,
      findShadowNodeByTag_DEPRECATED: () => null,
      setNativeProps: () => undefined,
      setIsJSResponder: () => undefined,
      dispatchCommand: (n: HostNode, command: string, args: unknown[]) => {
        this.commands.push({ viewName: n.viewName, command, args });
      },
      findNodeAtPoint: (_n: unknown, _x: number, _y: number, cb: (h: unknown) => void) => cb(null),
      compareDocumentPosition: () => 0,
      getRootNode: () => null,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: () => 32,
    };
  }

  /** A phone lays out what was committed and tells the views that asked (onLayout, safe-area providers). */
  private afterCommit(set: HostNode[]): void {
    const fresh: HostNode[] = [];
    const walk = (n: HostNode) => {
      if (!this.laidOut.has(n.tag)) {
        this.laidOut.add(n.tag);
        fresh.push(n);
      }
      n.children.forEach(walk);
    };
    set.forEach(walk);
    if (fresh.length) {
      setTimeout(() => {
        for (const n of fresh) {
          if (n.viewName === 'RNCSafeAreaProvider') {
            this.dispatch(n, 'topInsetsChange', {
              insets: { top: 24, left: 0, right: 0, bottom: 0 },
              frame: { x: 0, y: 0, ...WINDOW },
            });
          }
          if (n.props.onLayout) {
            this.dispatch(n, 'topLayout', { layout: { x: 0, y: 0, ...WINDOW } });
          }
        }
      }, 0);
    }
    for (const listener of this.commitListeners) listener();
  }

  onCommit(listener: () => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  get root(): HostNode[] {
    return [...this.roots.values()].flat();
  }

  dispatch(n: HostNode, type: string, nativeEvent: object): void {
    if (!this.eventHandler) throw new Error('the renderer registered no event handler');
    this.eventHandler(n.handle, type, { target: n.tag, ...nativeEvent });
  }

  /** All nodes, depth first. */
  all(from: HostNode[] = this.root): HostNode[] {
    const out: HostNode[] = [];
    const walk = (n: HostNode) => {
      out.push(n);
      n.children.forEach(walk);
    };
    from.forEach(walk);
    return out;
  }

  /** The text a node shows, its raw texts joined. */
  textOf(n: HostNode): string {
    return this.all([n])
      .filter((c) => c.viewName === 'RCTRawText')
      .map((c) => String(c.props.text ?? ''))
      .join('');
  }

  /** Every text on the screen, one entry per text view. */
  texts(): string[] {
    return this.all()
      .filter((n) => n.viewName === 'RCTText' || n.viewName === 'RCTParagraph')
      .map((n) => this.textOf(n))
      .filter(Boolean);
  }

  /** The innermost text view showing exactly `text` (or matching it). */
  findText(text: string | RegExp): HostNode | undefined {
    const match = (s: string) => (typeof text === 'string' ? s === text : text.test(s));
    return this.all()
      .filter((n) => n.viewName === 'RCTText' || n.viewName === 'RCTParagraph')
      .reverse()
      .find((n) => match(this.textOf(n)));
  }

  findByLabel(label: string | RegExp): HostNode | undefined {
    const match = (s: unknown) => typeof s === 'string' && (typeof label === 'string' ? s === label : label.test(s));
    return this.all()
      .reverse()
      .find((n) => match(n.props.accessibilityLabel));
  }

  /** The text field a screen reader names `label`. */
  findInput(label: string): HostNode | undefined {
    return this.all()
      .reverse()
      .find((n) => n.viewName === 'AndroidTextInput' && n.props.accessibilityLabel === label);
  }

  findByPlaceholder(text: string): HostNode | undefined {
    return this.all().find((n) => n.props.placeholder === text);
  }

  findView(viewName: string): HostNode[] {
    return this.all().filter((n) => n.viewName === viewName);
  }

  /** A finger down and up on the node, through the renderer's responder system like a real touch. */
  press(n: HostNode): void {
    const touch = {
      identifier: 0,
      pageX: 10,
      pageY: 10,
      locationX: 10,
      locationY: 10,
      target: n.tag,
      timestamp: Date.now(),
    };
    this.dispatch(n, 'topTouchStart', { ...touch, touches: [touch], changedTouches: [touch] });
    const up = { ...touch, timestamp: Date.now() + 50 };
    this.dispatch(n, 'topTouchEnd', { ...up, touches: [], changedTouches: [up] });
  }

  /** Typing into a text field: the native view reports its new text. */
  type(n: HostNode, text: string): void {
    this.eventCounter += 1;
    this.dispatch(n, 'topChange', { text, eventCount: this.eventCounter });
  }
  private eventCounter = 0;
}
