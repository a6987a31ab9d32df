// How TouchView hands its state to its content: function children get { pressed }, elements get a composed class list.
import React from 'react';

export type PressState = { pressed: boolean };
export type TouchChild = React.ReactNode | ((state: PressState) => React.ReactNode);

/** Joins class lists in order, leaving out empty parts; undefined when nothing is left. */
export function joinClasses(...parts: (string | false | null | undefined)[]): string | undefined {
  const joined = parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => p.trim())
    .join(' ');
  return joined === '' ? undefined : joined;
}

export type ComposeOptions = {
  pressed: boolean;
  longPressed: boolean;
  className?: string;
  pressedClass?: string;
  longPressedClass?: string;
};

export function composeChildren(children: TouchChild | TouchChild[], options: ComposeOptions): React.ReactNode {
  const state = { pressed: options.pressed };
  const list: TouchChild[] = Array.isArray(children) ? (children.flat(Infinity) as TouchChild[]) : [children];
  const results = list.map((child) => (typeof child === 'function' ? child(state) : child));
  const single = results.length === 1;
  const composed = results.map((result, index) => {
    // Fragments take no props; their content is drawn as it comes.
    if (!React.isValidElement(result) || result.type === React.Fragment) return result;
    const own = (result.props as { className?: string }).className;
    const className = joinClasses(
      own,
      options.className,
      options.pressed && options.pressedClass,
      options.longPressed && options.longPressedClass,
    );
    const extra: Record<string, unknown> = { pressed: options.pressed, className };
    if (result.key == null && !single) extra.key = `touch-child-${index}`;
    return React.cloneElement(result as React.ReactElement<Record<string, unknown>>, extra);
  });
  return single ? composed[0] : composed;
}
